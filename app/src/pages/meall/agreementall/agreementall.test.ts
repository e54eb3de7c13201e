/*
 * Drives the agreement page on the test platform: a case opens it under a name, answers or fails
 * the pending `user/pact` call by hand, and flushes before it reads the state.
 */
import { beforeEach, expect, it } from 'vitest'
// the store first: it loads the request client before the call catalogue (import cycle)
import '@/store/store'
import { flush, useTestPlatform, type TestPlatform } from '@test/testPlatform'
import create from './agreementall'

let t: TestPlatform

beforeEach(() => {
  t = useTestPlatform()
})

function open(id: string) {
  const page = create({ id })
  // Creating the page sends nothing; `onLoad` sets the title and starts the request, so a call is
  // pending on return.
  page.onLoad({ id })
  return page
}

it('titles the page with the name, asks for it, and shows its markup', async () => {
  const page = open('隐私条款')
  expect(t.titles).toEqual(['隐私条款'])
  expect(t.last('user/pact')!.req.data).toEqual({ type: '隐私条款' })
  expect(page.state.content).toBe('')
  t.answer('user/pact', { code: 1, data: { title: '隐私条款', content: '<p>第一条</p>' } })
  await flush()
  expect(page.state.content).toBe('<p>第一条</p>')
})

it('stays empty when the text is unknown or the call fails', async () => {
  const page = open('不存在')
  t.answer('user/pact', { code: 0, msg: '协议不存在', data: null })
  await flush()
  expect(page.state).toMatchObject({ content: '', loaded: true })
  const other = open('用户协议')
  // The first page's call is already answered, so index 0 is the second page's.
  t.pending('user/pact')[0]!.fail()
  await flush()
  expect(other.state.content).toBe('')
})
