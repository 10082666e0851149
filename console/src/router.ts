/*
 * Maps the console's addresses to pages loaded on first visit, and decides before a navigation
 * completes whether it may go ahead. The guard reads the operator kept in session.ts, asking the
 * server first if that has not been done, then tests sign-in, queue and endpoint rights in that
 * order. When the API client reports an ended session, the callback registered last clears that
 * operator and moves to sign-in.
 */
import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router'
import { QUEUES, type ConsolePath, type QueueName } from '@korvanel/contracts/console'
import { whenSignedOut } from './api.ts'
import { can, checked, decides, loadOperator, operator } from './session.ts'

// The console's pages. Each says which endpoint it needs (or which queue it decides), so the menu
// and a typed address both keep a role out of what it cannot do.

declare module 'vue-router' {
  interface RouteMeta {
    title: string
    needs?: ConsolePath
  }
}

const routes: RouteRecordRaw[] = [
  { path: '/signin', component: () => import('./pages/SignIn.vue'), meta: { title: '登录' } },
  { path: '/', redirect: '/overview' },
  { path: '/overview', component: () => import('./pages/Overview.vue'), meta: { title: '概览', needs: 'overview' } },
  { path: '/queue/:queue', component: () => import('./pages/Queue.vue'), meta: { title: '审核' } },
  { path: '/live', component: () => import('./pages/Live.vue'), meta: { title: '直播间', needs: 'live/rooms' } },
  { path: '/reports', component: () => import('./pages/Reports.vue'), meta: { title: '举报', needs: 'reports' } },
  { path: '/users', component: () => import('./pages/Users.vue'), meta: { title: '用户', needs: 'users/search' } },
  { path: '/feedback', component: () => import('./pages/Feedback.vue'), meta: { title: '用户反馈', needs: 'feedback' } },
  { path: '/ledger', component: () => import('./pages/Ledger.vue'), meta: { title: '资金流水', needs: 'money/ledger' } },
  { path: '/site', component: () => import('./pages/Site.vue'), meta: { title: '内容与设置', needs: 'site/get' } },
  { path: '/operators', component: () => import('./pages/Operators.vue'), meta: { title: '运营账号', needs: 'operators/list' } },
  { path: '/audit', component: () => import('./pages/Audit.vue'), meta: { title: '操作记录', needs: 'audit' } },
  { path: '/:rest(.*)', component: () => import('./pages/NotFound.vue'), meta: { title: '页面不存在' } },
]

export const router = createRouter({ history: createWebHashHistory(), routes })

router.beforeEach(async (to) => {
  // loadOperator sets checked even when it fails, so later navigations do not ask again and a
  // failure counts as signed out.
  if (!checked.value) await loadOperator()
  // Must precede the next test, which would redirect /signin to itself without end.
  if (to.path === '/signin') return operator.value === null ? true : '/overview'
  if (operator.value === null) return { path: '/signin', query: { next: to.fullPath } }
  const queue = to.params.queue as QueueName | undefined
  // No route is named /forbidden, so it falls to the catch-all page, which has no needs and passes
  // this guard.
  if (to.path.startsWith('/queue/') && (queue === undefined || !QUEUES.includes(queue) || !decides(queue))) return '/forbidden'
  if (to.meta.needs !== undefined && !can(to.meta.needs)) return '/forbidden'
  return true
})

router.afterEach((to) => {
  document.title = `${to.meta.title} · Korvanel 运营后台`
})

whenSignedOut(() => {
  // Cleared before the push: with an operator still set, the guard would turn /signin into
  // /overview.
  operator.value = null
  if (router.currentRoute.value.path !== '/signin') void router.push({ path: '/signin', query: { next: router.currentRoute.value.fullPath } })
})
