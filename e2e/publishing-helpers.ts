/*
 * Shared steps for tests that publish cars, either through the form or straight through the API.
 * The browser helpers build on one another: fillCar picks a car, fills the first step and uploads
 * a cover in the second, but leaves submitting to the caller. The API helpers do the same work
 * without a page, with carApi uploading its own cover before it sends the car. Both ways use the
 * same small picture.
 */
import { expect, openApp, storeLogin, type TavServer } from './fixtures'
import type { Locator, Page } from '@playwright/test'

export const pageOf = (path: string) => `.tav-page[data-page="${path}"]`
export const FORM = '/pages/circleall/betray/betray'
export const REQUEST_FORM = '/pages/circleall/sell/sell'
export const RECORDS = '/pages/meall/vehiclesell/vehiclesell'
export const REQUESTS = '/pages/meall/beg/beg'

/** a real 2×2 PNG (blue pixels) */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEklEQVR4nGPQafqu0/SdAUIBACruBpWyIR99AAAAAElFTkSuQmCC',
  'base64',
)
export const png = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG })
export const toast = (tab: Page) => tab.locator('.tav-toast-text').last()

let serial = 0
export const newMobile = () =>
  `137${String(Date.now() % 1e6).padStart(6, '0')}${String(serial++ % 100).padStart(2, '0')}`

/**
 * The login is stored before the app opens, so the first screen already has it. The user is
 * returned because its token is needed for API calls.
 */
export async function loggedIn(tab: Page, server: TavServer, path: string) {
  const user = await server.login(newMobile())
  await storeLogin(tab, user)
  await openApp(tab, server.baseURL, path)
  return user
}

/** brand, model, year and style: the first of each */
export async function pickCar(tab: Page, row: Locator): Promise<void> {
  await row.click()
  const picker = tab.locator('.car-picker')
  await picker.locator('.car-picker__hot-item').first().click()
  await expect(picker.getByText('选择车型')).toBeVisible()
  // Limited to the visible stage, since rows of another stage may still be in the page.
  await picker.locator('.car-picker__stage:visible .car-picker__row').first().click()
  await expect(picker.getByText('选择年份')).toBeVisible()
  // Opening the first year unfolds its styles, and choosing a style closes the picker.
  await picker.locator('.van-collapse-item__title').first().click()
  await picker.locator('.car-picker__style').first().click()
  await expect(picker).toBeHidden()
}

/** Fills the publish form with what the server takes (step 1, then a cover in step 2). */
export async function fillCar(tab: Page, form: Locator): Promise<void> {
  await pickCar(tab, form.locator('.betray-row').filter({ hasText: '品牌车型' }))
  await form.locator('.betray-row').filter({ hasText: '行驶证注册日期' }).click()
  await tab.locator('.van-picker:visible').getByRole('button', { name: '确认' }).click()
  await form.getByPlaceholder('请输入价格').fill('150')
  await form.getByPlaceholder('请输入里程').fill('8000')
  await form.getByPlaceholder('请输入车牌号').fill('沪A54321')
  await form.getByRole('button', { name: '保存进入下一步' }).click()
  const cover = form.locator('.betray-list').filter({ hasText: '上传车辆封面图片' })
  await upload(tab, cover, ['cover.png'])
}

/** the add tile of one upload list, files through the file input, all uploaded */
export async function upload(tab: Page, list: Locator, names: string[]): Promise<void> {
  const chooser = tab.waitForEvent('filechooser')
  await list.locator('.van-uploader__upload').click()
  await (await chooser).setFiles(names.map(png))
  // The number of previews is compared with the names given, so the list has to be empty when this
  // is called.
  await expect(list.locator('.van-uploader__preview')).toHaveCount(names.length, {
    timeout: 10_000,
  })
  // A preview can appear while its file is still on the way, so the uploading label must be gone
  // too.
  await expect(list.getByText('上传中')).toHaveCount(0, { timeout: 15_000 })
}

export async function uploadApi(server: TavServer, token: string): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'a.png')
  // No content type is set by hand: fetch adds it for a FormData body, with the boundary the
  // server needs.
  const res = await fetch(server.baseURL + '/api/common/upload', {
    method: 'POST',
    headers: { token },
    body: form,
  })
  return ((await res.json()) as { data: { url: string } }).data.url
}

/** a complete car through the API, as the form would send it */
export async function carApi(server: TavServer, token: string, over: Record<string, unknown> = {}) {
  // Each lookup needs an id from the one before: brand, then model, then year, which carries its
  // styles. An empty list at any step makes the call throw.
  const brands = await server.api('car/brand_list')
  const brand = brands.data.hot[0]
  const model = (await server.api('car/model_list', { id: brand.id })).data[0]
  const year = (await server.api('car/style_list', { id: model.id })).data[0]
  // Spreading over last lets the caller win: a price of 268 replaces 199, while a new key such as
  // images is added beside the default cover. The reply is returned unchecked, so refusals can be
  // tested too.
  const res = await server.api(
    'car/sell_car',
    {
      brand_id: brand.id,
      model_id: model.id,
      time_id: year.id,
      style_id: year.style[0].id,
      registration: '2022-03-01',
      mileage: 12000,
      price: 199,
      land: '沪B54321',
      image: [await uploadApi(server, token)],
      ...over,
    },
    token,
  )
  return res
}
