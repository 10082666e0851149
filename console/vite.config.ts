import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

// The console is served by the reference server under /console/; the dev server hands its API there.
const apiServer = `http://127.0.0.1:${process.env.PORT || 8080}`

export default defineConfig({
  plugins: [vue()],
  base: '/console/',
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', outDir: 'dist', chunkSizeWarningLimit: 1500, assetsInlineLimit: 0 },
  server: { proxy: { '/console/api': apiServer, '/oss': apiServer, '/stream': apiServer } },
})
