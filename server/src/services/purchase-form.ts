/*
 * Turns a submitted form into the change to store, or throws a Refusal at the first field that
 * fails, so the order of the checks decides which message the user sees. Text is normalised before
 * it is tested. The style is looked up before the ids are compared, and the pictures are handled
 * last, once the other fields have passed.
 */
import type { DB } from '../db/database.js'
import { PICTURE_MAX } from '../../../contract/car-form.js'
import type { PurchaseBody } from '../../../contract/publishing.js'
import { styleNames } from '../repositories/catalog.js'
import type { PurchaseChange } from '../repositories/publishing.js'
import { listingPlace } from './car-form.js'
import { idOf, isDateText, text } from './fields.js'
import { publicPictures, type PictureContext } from './pictures.js'
import { Refusal } from './refusal.js'

/** The want-to-rent form's fields, checked; the wanted car's names come from the catalogue. */
export async function readPurchase(
  db: DB,
  body: PurchaseBody,
  ctx: PictureContext,
): Promise<PurchaseChange> {
  const title = text(body.title)
  if (!title) throw new Refusal('请填写标题')
  // Spreading counts code points, so an emoji that has a length of 2 uses one of the 30 places.
  if ([...title].length > 30) throw new Refusal('标题最多30个字')
  const styleId = idOf(body.style_id)
  const names = styleId === null ? undefined : await styleNames(db, styleId)
  // The style's catalogue row must agree with the brand, model and time ids sent, so a mixed-up
  // combination is refused like a missing style.
  if (
    !names ||
    names.brand_id !== idOf(body.brand_id) ||
    names.model_id !== idOf(body.model_id) ||
    names.time_id !== idOf(body.time_id)
  ) {
    throw new Refusal('请选择车型')
  }
  const date = text(body.purchase_time)
  if (!date) throw new Refusal('请选择用车时间')
  if (!isDateText(date)) throw new Refusal('用车时间不是有效日期')
  const content = text(body.content)
  if ([...content].length > 1000) throw new Refusal('详细描述最多1000个字')
  const city = listingPlace(text(body.city), '').city
  if (!city) throw new Refusal('请选择城市')
  return {
    title,
    brand_id: names.brand_id,
    model_id: names.model_id,
    time_id: names.time_id,
    style_id: names.style_id,
    style: `${names.brand} ${names.model} ${names.style}`,
    price: text(body.price).slice(0, 32),
    city,
    purchase_time: date,
    images: JSON.stringify(
      await publicPictures(db, body.images, PICTURE_MAX.purchase, '图片', ctx),
    ),
    content,
  }
}
