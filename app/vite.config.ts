/*
 * Configures Vite for the app's build and its dev server, whose proxy target is worked out from
 * the BIND and PORT environment variables when the config loads.
 */
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { rpxPlugin } from './rpx.ts'
import { vantIconFontAsFile } from './vant-icon-font.ts'
import { prerenderAndOfflineShell } from './build-shell.ts'
import { devProxy } from './dev-proxy.ts'

// The dev server hands everything the reference server answers to it, at the address it listens on.
const bind = process.env.BIND && !['0.0.0.0', '::'].includes(process.env.BIND) ? process.env.BIND : '127.0.0.1'
const apiServer = `http://${bind.includes(':') ? `[${bind}]` : bind}:${process.env.PORT || 8080}`

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), vantIconFontAsFile(), prerenderAndOfflineShell()],
  base: '/',
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpxPlugin()] } },
  build: { target: 'es2020', outDir: 'dist', assetsInlineLimit: 2048 },
  server: { proxy: devProxy(apiServer) },
})
