/*
 * Layers the unit test settings over the app's Vite config, sharing its plugins and alias.
 */
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

/**
 * The root override matters: include patterns resolve from it, and the Vite config's is
 * src/shell/host.
 */
export default mergeConfig(
  viteConfig,
  defineConfig({
    root: fileURLToPath(new URL('.', import.meta.url)),
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'devserver/**/*.test.ts'],
      server: { deps: { inline: ['element-plus', '@form-create/element-ui'] } },
      restoreMocks: true,
      reporters: ['default', 'json'],
      outputFile: { json: '.test-results/unit.json' },
    },
  }),
)
