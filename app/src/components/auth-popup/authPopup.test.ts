/*
 * Checks the permission popup from explanation panel to settings modal. Each case sets the
 * platform's permission state or answer, opens the popup, and compares panel visibility, emitted
 * events, modals and opened settings. Where a modal or a held answer is involved, open() stays
 * pending until the test responds, so its promise is awaited last.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, useTestPlatform, type TestPlatform } from '@test/testPlatform'
import type { PermissionAnswer, PermissionKind } from '@/platform'
import { createAuthPopup, permissionTexts } from './authPopup'

let t: TestPlatform
let events: string[]
beforeEach(() => {
  t = useTestPlatform()
  events = []
})

/**
 * Takes any string, so that a kind without texts can be tried; emitted events land in `events` in
 * order.
 */
const popup = (permissionID: string = 'ACCESS_FINE_LOCATION') =>
  createAuthPopup({ type: 'top', permissionID }, (e) => void events.push(e))

/** holds the system's answer until the test gives it */
function holdAnswer(): (a: PermissionAnswer) => void {
  // Assigned only once open() reaches its permission request, so a test must flush before
  // answering. The returned wrapper looks it up at call time; returning the variable itself would
  // hand out undefined.
  let give!: (a: PermissionAnswer) => void
  t.requestPermission = () => new Promise((res) => (give = res))
  return (a) => give(a)
}

describe('auth-popup texts', () => {
  it.each([
    [
      'ACCESS_FINE_LOCATION',
      'Tavelo对地理位置权限申请说明',
      '便于应用程序可以提供基于位置的服务、附近搜索等功能。',
      '位置权限',
    ],
    [
      'WRITE_EXTERNAL_STORAGE',
      'Tavelo对存储空间/照片权限申请说明',
      '便于您使用该功能上传您的照片/图片及用于更换头像、保存相册、发布等场景中读取和写入相册和文件内容。',
      '照片和相机访问权限',
    ],
    [
      'CAMERA',
      'Tavelo对相机/摄像头权限申请说明',
      '便于您使用该功能上传您的照片/图片及用于更换头像、保存相册、发布等场景中读取和写入相册和文件内容。',
      '照片和相机访问权限',
    ],
  ])('%s', (kind, title, explanation, iosLabel) => {
    expect(permissionTexts[kind as PermissionKind]).toEqual({ title, explanation, iosLabel })
  })

  it('reads the status-bar height when created', async () => {
    // Set before the popup is created, because the height is read once at creation, through a
    // promise that the flush lets settle.
    t.systemInfo!.statusBarHeight = 24
    const p = popup()
    await flush()
    expect(p.state.StatusBar).toBe(24)
  })
})

describe('auth-popup open', () => {
  it('not granted yet: the panel shows while the system asks, then hides; granted → changeAuth', async () => {
    const p = popup()
    const give = holdAnswer()
    const done = p.open()
    // Lets the permission check settle, after which the panel is up and the request is waiting for
    // its answer.
    await flush()
    expect(p.state.showPopup).toBe(true)
    expect(events).toEqual([])
    give('granted')
    await done
    expect(p.state.showPopup).toBe(false)
    expect(events).toEqual(['changeAuth'])
    expect(t.modals).toEqual([])
  })

  it('already granted: no panel, changeAuth', async () => {
    // Only the panel depends on this earlier state: the request is still made, and changeAuth
    // follows from its answer.
    t.permissions.CAMERA = 'granted'
    const p = popup('CAMERA')
    const give = holdAnswer()
    const done = p.open()
    await flush()
    expect(p.state.showPopup).toBe(false)
    give('granted')
    await done
    expect(events).toEqual(['changeAuth'])
  })

  it('a refusal that is not for good only hides the panel: no event, no modal', async () => {
    // This answer matches neither the granted nor the lasting-refusal branch, so open() ends after
    // hiding the panel.
    t.permissionAnswers.ACCESS_FINE_LOCATION = 'denied'
    const p = popup()
    await p.open()
    expect(p.state.showPopup).toBe(false)
    expect(events).toEqual([])
    expect(t.modals).toEqual([])
  })

  it('refused for good: notAuth, the panel again and the settings modal; "继续" opens the settings', async () => {
    t.permissionAnswers.WRITE_EXTERNAL_STORAGE = 'denied-forever'
    const p = popup('WRITE_EXTERNAL_STORAGE')
    const done = p.open()
    await flush()
    // notAuth goes out before the settings modal is answered, while open() is still pending.
    expect(events).toEqual(['notAuth'])
    expect(p.state.showPopup).toBe(true)
    expect(t.modals).toHaveLength(1)
    expect(t.modals[0]!.opts).toEqual({
      title: 'Tavelo对存储空间/照片权限申请说明',
      content: permissionTexts.WRITE_EXTERNAL_STORAGE.explanation,
      showCancel: false,
      confirmText: '继续',
    })
    t.modals[0]!.confirm()
    await done
    expect(p.state.showPopup).toBe(false)
    expect(t.settingsOpened).toEqual(['WRITE_EXTERNAL_STORAGE'])
  })

  it('the settings modal closed without "继续" hides the panel and opens nothing', async () => {
    t.permissionAnswers.CAMERA = 'denied-forever'
    const p = popup('CAMERA')
    const done = p.open()
    await flush()
    // The panel is hidden before the modal's result is looked at, so both ways out of the modal
    // clear it.
    t.modals[0]!.cancel()
    await done
    expect(p.state.showPopup).toBe(false)
    expect(t.settingsOpened).toEqual([])
  })

  it('on an iOS tablet "继续" shows the manual hint instead of opening the settings', async () => {
    // Replaced before the popup is created, since the tablet check later uses the device
    // information fetched then.
    t.systemInfo = { ...t.systemInfo!, platform: 'ios', osName: 'ios', isPad: true }
    t.permissionAnswers.ACCESS_FINE_LOCATION = 'denied-forever'
    const p = popup()
    const done = p.open()
    await flush()
    t.modals[0]!.confirm()
    // The hint is a second modal, shown only after the first has resolved; its last words are the
    // location entry's iosLabel.
    await flush()
    expect(t.modals[1]!.opts).toEqual({
      title: '温馨提示',
      content: '还没有开启该权限，您可以手动打开设置--app--Tavelo里开启位置权限',
      showCancel: false,
    })
    t.modals[1]!.confirm()
    await done
    expect(t.settingsOpened).toEqual([])
  })

  it('a kind without texts uses the general settings modal', async () => {
    t.requestPermission = async () => 'denied-forever'
    // This kind has no entry in permissionTexts, so title and content come from the fallbacks.
    const p = popup('MICROPHONE')
    const done = p.open()
    await flush()
    expect(t.modals[0]!.opts).toMatchObject({
      title: '温馨提示',
      content: '还没有该权限，立即去设置开启？',
    })
    t.modals[0]!.cancel()
    await done
  })
})
