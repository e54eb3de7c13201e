import { afterAll } from 'vitest'

// every PostgreSQL schema a test file named goes when the file ends, its servers closed or not
afterAll(async () => {
  const url = process.env.TEST_DATABASE_URL
  if (!url) return
  const { testSchemas } = await import('../settings.js')
  if (testSchemas.length === 0) return
  const { dropSchemas } = await import('./postgres.js')
  await dropSchemas(url, testSchemas.splice(0))
})
