/**
 * Who may call what: the table the access test (routes/access-matrix.test.ts) runs.
 *
 * Every API route is either a row of ACCESS_MATRIX or named in NO_OWNED_RECORD with the
 * reason it touches nobody else's record; the test fails for a route that is neither, so a
 * new route is classified when it lands.
 *
 * A row makes a record owned by `f.owner` and answers the request that reads or changes it.
 * The test sends that request anonymously, as `f.other`, then as `f.owner`:
 * - `others: 'refused'` (the default): anonymous and other calls must fail (HTTP 401/404 or
 *   `code` other than 1) and leave `state()` as it was; the owner's call must succeed.
 * - `others: 'own-view'`: the route reads "my" records, so another user succeeds but must
 *   not see the owner's `secret` (a text of the owner's record that the owner does see).
 * - `owner: 'refused'`: nobody may do it, the owner neither.
 * Adding a row is a few lines: the method, the path, and a `setup` building the record with
 * the fixture's helpers (users, uploads, cars) or the route's own repository.
 */
import { randomBytes } from 'node:crypto'
import type { App } from '../app.js'
import { now } from '../db/schema.js'
import { userWithToken } from './helpers.js'
import { createNotice } from '../repositories/notices.js'
import { addMessage } from '../repositories/messages.js'
import { reportShelf } from '../repositories/cars.js'
import { addComment, createPost, findPost, setPostStatus } from '../repositories/circle.js'
import { insertPurchase } from '../repositories/publishing.js'
import { addFavourite, remindPrice } from '../repositories/favourites.js'
import { recordView } from '../repositories/cars.js'
import { findOwnedCar } from '../repositories/owner-cars.js'
import { cutPrice } from '../services/owner-cars.js'
import {
  createOrder,
  findOrder,
  issueLoginCode,
  paymentParameters,
  redeemLoginCode,
} from '../repositories/vip.js'

/**
 * The mobile number is kept beside the token because several rows use it as the secret to look for
 * in answers, such as /user/userInfo and /user/b_contact.
 */
export interface Caller {
  id: number
  token: string
  mobile: string
}

/**
 * What a row's `setup` builds its record with. The helpers that make something take the user they
 * act for, so the row decides whose picture or car it is.
 */
export interface AccessFixture {
  app: App
  /** the user the row's record belongs to */
  owner: Caller
  /** a logged-in user who owns nothing of it */
  other: Caller
  /** one more user (e.g. a renter writing to the owner) */
  user(): Promise<Caller>
  /** uploads a small picture as the user and answers its `url` */
  upload(as: Caller): Promise<string>
  /** uploads an identity-card picture as the user and answers its `url` */
  idcard(as: Caller): Promise<string>
  /** a car of the user (a copy of a seeded car) in the given review state; answers its id */
  car(of: Caller, status?: number): Promise<number>
}

/**
 * Every field is optional: a row with nothing to send or compare answers {}. `state` is a function
 * and not a value, so that each reading queries the database anew.
 */
export interface AccessRequest {
  /** JSON body of a POST */
  body?: unknown
  /** query of a GET */
  query?: Record<string, string | number>
  /** the path when it names the record (GET /api/user/idcard/<name>); the row's path otherwise */
  path?: string
  /** read before and after the refused calls: it must not change */
  state?: () => Promise<unknown>
  /** a text of the owner's record: in the owner's answer, never in anyone else's */
  secret?: string
}

/**
 * The records are built only when `setup` is called, so loading this table touches no database.
 * The same path may appear in several rows, when one route takes several bodies or acts.
 */
export interface AccessRow {
  method: 'GET' | 'POST'
  /** the route as registered under /api, e.g. "/user/profile" */
  path: string
  /** what is being protected, for the test name */
  what: string
  others?: 'refused' | 'own-view'
  owner?: 'allowed' | 'refused'
  setup(f: AccessFixture): Promise<AccessRequest>
}

const NOT_BUILT = 'not built yet: refused for everyone'

/** Routes that read or change nothing owned by someone else, with the reason. */
export const NO_OWNED_RECORD: Record<string, string> = {
  'POST /sms/send': 'sends a code to the number given',
  'POST /sms/check': 'logs in with a code',
  'POST /sms/change': "changes the caller's own number",
  'POST /user/pact': 'public agreements',
  'POST /user/logout': "revokes the caller's own token",
  'POST /user/logoff': "deletes the caller's own account",
  'POST /user/realname_upload': 'stores a new picture of the caller',
  'POST /user/binding': "the caller's own bindings",
  'POST /user/leave': "the caller's own departure time",
  'POST /car/chose_price': NOT_BUILT,
  'POST /car/drive_type': NOT_BUILT,
  'POST /car/transmission_type': NOT_BUILT,
  'POST /index/area': NOT_BUILT,
  'POST /user/contact_others': NOT_BUILT,
  'POST /user/delete_record': NOT_BUILT,
  'POST /user/dy_binding': NOT_BUILT,
  'POST /user/leave_contact': NOT_BUILT,
  'POST /user/login': NOT_BUILT,
  'POST /user/remove': NOT_BUILT,
  'POST /user/signRemind': NOT_BUILT,
  'POST /user/top': NOT_BUILT,
  'POST /user/view': NOT_BUILT,
  'POST /common/common': 'public configuration',
  'GET /common/getVersion': 'public',
  'GET /common/getKefu': 'public',
  'POST /common/upload': 'stores a new picture of the caller',
  'POST /car/brand_list': 'catalogue',
  'POST /car/model_list': 'catalogue',
  'POST /car/style_list': 'catalogue',
  'POST /car/chose': 'catalogue',
  'POST /car/level': 'catalogue',
  'POST /car/seats': 'catalogue',
  'POST /car/energy_type': 'catalogue',
  'POST /car/sell_city': 'catalogue',
  'POST /car/sell_list': 'published cars only',
  'POST /car/sell_count': 'published cars only',
  'POST /car/price_remind': "adds the caller's own reminder on a published car",
  'POST /car/shelf_reason': 'public list',
  'POST /car/shelf': "any user may ask to take a published car down; the caller's own report",
  'POST /index/rotation': 'public',
  'POST /car/advertising': 'public',
  'POST /car/advertising_counts': 'public',
  'POST /index/selected_car': 'published cars only',
  'POST /index/must_car': 'published cars only',
  'POST /index/index_information': 'public news',
  'POST /index/coordinateToaddress': 'no stored record',
  'POST /index/collection': "the caller's own favourites",
  'POST /index/cancelCollection': "the caller's own favourites",
  'POST /news/list': 'public news',
  'POST /news/detail': 'public news',
  'POST /news/thumbs': "the caller's own like",
  'POST /news/cancel_thumbs': "the caller's own like",
  'POST /car/rental': 'public offers',
  'POST /car/rental_detail': 'public offers',
  'POST /car/rental_tj': 'public offers',
  'POST /circle/list': 'published posts only',
  'POST /circle/search': 'published posts only',
  'POST /circle/thumbs': "the caller's own like on a published post",
  'POST /circle/cancel_thumbs': "the caller's own like on a published post",
  'POST /circle/comment': "the caller's own comment on a published post",
  'GET /car/get_multiple': 'public list',
  'POST /car/paper_upload': 'stores a new picture of the caller',
  'POST /vip/grade': 'public plans',
  'POST /vip/list': 'recent buyers, nicknames masked',
  'POST /vip/sound': 'public testimonials',
  'POST /vip/create': "creates the caller's own order",
  'POST /sandbox/login_code': "issues a code for the caller's own payer",
  'POST /user/match_notify': "the caller's own setting",
}

/**
 * Answers a function, so the flag is read again at each call. It throws when the notice is gone,
 * so a deleted notice cannot pass for an unchanged one.
 */
const isRead = (f: AccessFixture, id: number) => async () =>
  (
    await f.app.db
      .selectFrom('notices')
      .select('is_read')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
  ).is_read

/**
 * Used on `f.other`: if the owner's picture were accepted from that user, it is that user's avatar
 * that would change, not the owner's.
 */
const avatarOf = (f: AccessFixture, id: number) => async () =>
  (await f.app.db.selectFrom('users').select('avatar').where('id', '=', id).executeTakeFirst())
    ?.avatar

/**
 * Counts the messages on the car whoever wrote them, so an answer slipped into a thread shows as
 * one message becoming two.
 */
const threadSize = (f: AccessFixture, carId: number) => async () =>
  (await f.app.db.selectFrom('leave_messages').select('id').where('car_id', '=', carId).execute())
    .length

/** A renter's message on the owner's car; answers the renter and the message text. */
async function renterWrote(f: AccessFixture, carId: number) {
  // A user of its own, so the renter is neither `owner` nor `other`; `other` then has no part in
  // the thread at all.
  const renter = await f.user()
  // Four random bytes give eight hex digits after the fixed word, so finding this text in an
  // answer means that this very message was sent out.
  const message = '留言' + randomBytes(4).toString('hex')
  // Written through the repository, so the record exists whatever the message route allows. The
  // renter's id is given twice: once to name the thread, once as the writer.
  await addMessage(
    f.app.db,
    { carId, ownerId: f.owner.id, renterId: renter.id },
    renter.id,
    message,
    now(),
  )
  return { renter, message }
}

/** An experience post of the user in the given review state; answers its id and title. */
async function postOf(f: AccessFixture, of: Caller, status: number) {
  const title = '帖子' + randomBytes(4).toString('hex')
  const id = await createPost(f.app.db, of.id, { title, content: '内容', images: [] })
  // `createPost` is given no status, so the review state is set in a second step. The rows use 0
  // for a post under review and 1 for a published one.
  await setPostStatus(f.app.db, id, status)
  return { id, title }
}

/**
 * Status and title together show a closed as well as an edited post, and null stands for one that
 * `findPost` no longer answers. It serves want-to-rent requests too, since they are kept in the
 * same table as posts.
 */
const postState = (f: AccessFixture, id: number) => async () => {
  const p = await findPost(f.app.db, id)
  return p ? [p.status, p.title] : null
}

/** The ids of a style of the catalogue, as the publishing forms send them. */
async function styleIds(f: AccessFixture) {
  // Brand, model, year and style have to belong together, so they are read along one chain of
  // joins instead of being written here as numbers. Ordering by the style id picks the same style
  // each time; an empty catalogue throws. Note that `time_id` is the id of the year.
  return f.app.db
    .selectFrom('car_styles')
    .innerJoin('car_years', 'car_years.id', 'car_styles.year_id')
    .innerJoin('car_models', 'car_models.id', 'car_years.model_id')
    .select([
      'car_models.brand_id',
      'car_models.id as model_id',
      'car_years.id as time_id',
      'car_styles.id as style_id',
    ])
    .orderBy('car_styles.id')
    .executeTakeFirstOrThrow()
}

/** A private document picture of the user; answers its address. */
async function paperOf(f: AccessFixture, as: Caller): Promise<string> {
  const form = new FormData()
  // The random bytes make each uploaded file differ from the one before.
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    randomBytes(16),
  ])
  form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'a.png')
  // Goes through the upload route and not a repository, so the picture is stored as for a real
  // caller, and the token says whose it is. No content type is set by hand, since the multipart
  // boundary belongs to the form.
  const res = await f.app.inject({
    method: 'POST',
    url: '/api/car/paper_upload',
    payload: form,
    headers: { token: as.token },
  })
  return (JSON.parse(res.body) as { data: { url: string } }).data.url
}

/** The publish form of a complete car with the user's own pictures. */
async function carForm(f: AccessFixture, of: Caller) {
  // Each call uploads three new pictures as `of`: two through the fixture and one private
  // document. The form is complete, so the owner's call can succeed, and when another user sends
  // the same form the pictures are what is not theirs.
  return {
    ...(await styleIds(f)),
    registration: '2021-05-01',
    mileage: 1000,
    price: 199,
    land: '沪A12345',
    image: [await f.upload(of)],
    images: [await f.upload(of)],
    drive_image: [await paperOf(f, of)],
  }
}

/**
 * A count is enough for a route that creates cars: one accepted call makes it one higher.
 */
const carsOf = (f: AccessFixture, userId: number) => async () =>
  (await f.app.db.selectFrom('cars').select('id').where('user_id', '=', userId).execute()).length

/** A want-to-rent request of the user in the given review state; answers its id and title. */
async function requestOf(f: AccessFixture, of: Caller, status: number) {
  const title = '求租' + randomBytes(4).toString('hex')
  const ids = await styleIds(f)
  // The repository takes `images` as JSON text, here an empty list, whereas `requestForm` sends
  // the route a real list.
  const id = await insertPurchase(f.app.db, of.id, {
    ...ids,
    title,
    style: '某款车',
    price: '',
    city: '上海',
    purchase_time: '2027-01-01',
    images: '[]',
    content: '内容',
  })
  // The setter of the circle posts works here as well, because requests and posts share the
  // circle_posts table and its ids.
  await setPostStatus(f.app.db, id, status)
  return { id, title }
}

/**
 * The picture is the only part of this form tied to a user; the style ids come from the catalogue
 * and the texts are fixed. A refusal of another user's call therefore has to come from the picture
 * or from the record's id added by the row.
 */
async function requestForm(f: AccessFixture, of: Caller) {
  return {
    ...(await styleIds(f)),
    title: '求租一辆车',
    city: '上海',
    purchase_time: '2027-02-02',
    images: [await f.upload(of)],
    content: '周末用',
  }
}

/**
 * Counts the user's rows in circle_posts without looking at their type, so experience posts are
 * included. That does no harm in a comparison of before and after, but the number is not one of
 * requests alone.
 */
const requestsOf = (f: AccessFixture, userId: number) => async () =>
  (await f.app.db.selectFrom('circle_posts').select('id').where('user_id', '=', userId).execute())
    .length

/**
 * Kept as a list of its own and spread into ACCESS_MATRIX. The setups may use `carState`, declared
 * further down, because function declarations are hoisted and the setups run later.
 */
const publishRows: AccessRow[] = [
  {
    method: 'POST',
    path: '/car/sell_car',
    what: "the owner's pictures in a new car",
    // Every caller sends the owner's pictures. If the other user's call were accepted, the new car
    // would be listed under that user, so it is that user's count which is watched.
    async setup(f) {
      return { body: await carForm(f, f.owner), state: carsOf(f, f.other.id) }
    },
  },
  {
    method: 'POST',
    path: '/car/sell_car_update',
    what: 'changing a published car',
    // The full form is sent with `sell_id` added, which turns it into a change of an existing car.
    // The form's price of 199 would show up in `carState` if it were written over a different one.
    async setup(f) {
      const id = await f.car(f.owner)
      return { body: { ...(await carForm(f, f.owner)), sell_id: id }, state: carState(f, id) }
    },
  },
  {
    method: 'POST',
    path: '/car/sell_car_update',
    what: "the owner editor's change of a car",
    // The same route takes a second body, with the fields under `data` and just the price to
    // change. It has a row of its own because ownership must hold for both shapes.
    async setup(f) {
      const id = await f.car(f.owner)
      return { body: { data: { sell_id: id, price: 1 } }, state: carState(f, id) }
    },
  },
  {
    method: 'GET',
    path: '/car/paper/:name',
    what: 'a car document picture',
    // The address the upload answers is itself the request's path and replaces the `:name`
    // pattern. There is no body and no state: the answer alone decides.
    async setup(f) {
      return { path: await paperOf(f, f.owner) }
    },
  },
  {
    method: 'POST',
    path: '/user/sell',
    what: "the publisher's own cars",
    others: 'own-view',
    // The car is a copy of a seeded one, so its ordinary texts may belong to other cars too. A
    // random refusal reason, written straight into the table, marks this car alone.
    async setup(f) {
      const id = await f.car(f.owner, 2)
      const secret = '原因' + randomBytes(4).toString('hex')
      await f.app.db.updateTable('cars').set({ refuse: secret }).where('id', '=', id).execute()
      return { body: { page: 1, limit: 10, type: 1 }, secret }
    },
  },
  {
    method: 'POST',
    path: '/user/sell_detail',
    what: 'the record of a car',
    // The owner's mobile number is the secret: the record shows it to its owner, and it must not
    // appear in an answer to someone else.
    async setup(f) {
      return { body: { id: await f.car(f.owner) }, secret: f.owner.mobile }
    },
  },
  ...(['/user/xj_sell', '/user/del_sell'] as const).map((path): AccessRow => ({
    method: 'POST',
    path,
    what: 'a published car',
    // Both paths take the same id and act on the same car, so one setup serves them. Taking it
    // down would change the status, and a car no longer found reads as null.
    async setup(f) {
      const id = await f.car(f.owner)
      return { body: { id }, state: carState(f, id) }
    },
  })),
  {
    method: 'POST',
    path: '/car/purchase',
    what: "the owner's pictures in a new want-to-rent request",
    // As for a new car, the count watched is that of the other user, under whose name an accepted
    // request would be stored.
    async setup(f) {
      return { body: await requestForm(f, f.owner), state: requestsOf(f, f.other.id) }
    },
  },
  {
    method: 'POST',
    path: '/car/purchase_update',
    what: 'changing a want-to-rent request',
    // The stored title is "求租" with eight hex digits and the form's title is "求租一辆车", so an
    // accepted change always shows in `postState`.
    async setup(f) {
      const { id } = await requestOf(f, f.owner, 2)
      return { body: { ...(await requestForm(f, f.owner)), id }, state: postState(f, id) }
    },
  },
  ...(['/car/purchase_view', '/user/spurchase_detail'] as const).map((path): AccessRow => ({
    method: 'POST',
    path,
    what: 'a want-to-rent request under review',
    // Status 0 keeps the request under review. Its title is random, so it can be looked for in the
    // answers of both detail routes.
    async setup(f) {
      const { id, title } = await requestOf(f, f.owner, 0)
      return { body: { id }, secret: title }
    },
  })),
  {
    method: 'POST',
    path: '/user/purchase',
    what: "the publisher's own requests",
    others: 'own-view',
    async setup(f) {
      const { title } = await requestOf(f, f.owner, 2)
      return { body: { page: 1, limit: 10, type: 1 }, secret: title }
    },
  },
  ...(['/user/xj_purchase', '/user/del_purchase'] as const).map((path): AccessRow => ({
    method: 'POST',
    path,
    what: 'a published want-to-rent request',
    // The request is published, with status 1, so being hidden is no ground for refusing the
    // others: what counts is that it is not theirs.
    async setup(f) {
      const { id } = await requestOf(f, f.owner, 1)
      return { body: { id }, state: postState(f, id) }
    },
  })),
]

/**
 * The array is built while the module loads. `publishRows` is a const and has to stand above it,
 * while `ownerSideRows` may be called before its place in the file because it is a function
 * declaration. An arrow function in its place would throw here.
 */
export const ACCESS_MATRIX: AccessRow[] = [
  ...publishRows,
  {
    method: 'POST',
    path: '/user/profile',
    what: 'an uploaded picture as avatar',
    // The file was uploaded by the owner, and the other user tries to take it as their own avatar.
    // The state is therefore the avatar of `f.other`.
    async setup(f) {
      const file = await f.upload(f.owner)
      return { body: { file }, state: avatarOf(f, f.other.id) }
    },
  },
  {
    method: 'POST',
    path: '/user/realName',
    what: 'identity-card pictures in a real-name submission',
    // Both sides of the card are uploaded by the owner, so the other user's submission names two
    // pictures that are not theirs.
    async setup(f) {
      const front = await f.idcard(f.owner)
      const back = await f.idcard(f.owner)
      return {
        body: { name: '王五', mobile: '13812345678', front, back },
        // Lists the submissions of the other user; an accepted one would add an entry.
        state: () =>
          f.app.db
            .selectFrom('real_names')
            .select('user_id')
            .where('user_id', '=', f.other.id)
            .execute(),
      }
    },
  },
  {
    method: 'GET',
    path: '/user/idcard/:name',
    what: 'an identity-card picture',
    async setup(f) {
      return { path: await f.idcard(f.owner) }
    },
  },
  {
    method: 'POST',
    path: '/user/userInfo',
    what: 'the profile',
    others: 'own-view',
    // Nothing needs to be sent: the token alone says whose profile is meant, so each user gets
    // their own, and the owner's number must not be in the other's.
    async setup(f) {
      return { secret: f.owner.mobile }
    },
  },
  {
    method: 'GET',
    path: '/index/get_notice',
    what: 'system notices',
    others: 'own-view',
    async setup(f) {
      const title = '通知' + randomBytes(4).toString('hex')
      await createNotice(f.app.db, f.owner.id, title, '内容')
      return { query: { page: 1, limit: 10 }, secret: title }
    },
  },
  {
    method: 'GET',
    path: '/index/read_notice',
    what: 'marking a notice read',
    // This GET changes data, so it needs a `state` just as a POST does: the owner's notice must
    // keep its read flag when others send its id.
    async setup(f) {
      const id = await createNotice(f.app.db, f.owner.id, '通知', '内容')
      return { query: { id }, state: isRead(f, id) }
    },
  },
  {
    method: 'GET',
    path: '/business/business_data',
    what: "the owner's business record",
    others: 'own-view',
    // With no state and no secret, the row is about who may call the route, not about what the
    // answer holds.
    setup: async () => ({}),
  },
  {
    method: 'POST',
    path: '/business/business_data',
    what: "the owner's business record",
    others: 'own-view',
    // The same path again for POST: routes are classified by method and path, so each of the two
    // needs its own row.
    setup: async () => ({}),
  },
  {
    method: 'POST',
    path: '/car/car_detail',
    what: 'a car under review',
    // A car with status 0 is still under review, and only the owner may open it. There is nothing
    // to compare, so the refusal itself is the result.
    async setup(f) {
      return { body: { id: await f.car(f.owner, 0) } }
    },
  },
  {
    method: 'POST',
    path: '/car/config',
    what: 'the configuration of a car under review',
    // The configuration follows the review state of its car; otherwise a car hidden in
    // /car/car_detail could still be read here in part.
    async setup(f) {
      return { body: { id: await f.car(f.owner, 0) } }
    },
  },
  {
    method: 'POST',
    path: '/car/leave_message_b',
    what: "a renter's thread, read by the car's owner",
    // The body names the thread by car and renter. The others send the same valid pair, so knowing
    // both ids must not be enough to read it.
    async setup(f) {
      const car = await f.car(f.owner)
      const { renter, message } = await renterWrote(f, car)
      return { body: { id: car, user_id: renter.id }, secret: message }
    },
  },
  {
    method: 'POST',
    path: '/car/leave_message',
    what: "an answer in a renter's thread",
    // The renter writes first, so that there is a thread to answer. The refused calls must leave
    // it at that one message.
    async setup(f) {
      const car = await f.car(f.owner)
      const { renter } = await renterWrote(f, car)
      return {
        body: { id: car, user_id: renter.id, message: '可以租' },
        state: threadSize(f, car),
      }
    },
  },
  {
    method: 'POST',
    path: '/car/leave_message_list',
    what: "the renter's own thread",
    others: 'own-view',
    async setup(f) {
      // the record's owner here is the renter who wrote
      const seller = await f.user()
      // The car belongs to a third user, so `f.owner` has a claim to the message as its writer and
      // not as the seller.
      const car = await f.car(seller)
      const message = '我想租' + randomBytes(4).toString('hex')
      await addMessage(
        f.app.db,
        { carId: car, ownerId: seller.id, renterId: f.owner.id },
        f.owner.id,
        message,
        now(),
      )
      // Unlike /car/leave_message_b, no renter is named: the caller is the renter. The other user
      // sends the same car id and gets a thread of their own, without this text.
      return { body: { id: car }, secret: message }
    },
  },
  {
    method: 'POST',
    path: '/user/contact',
    what: 'the messages a renter left',
    others: 'own-view',
    // `f.owner` is the renter here too, with a third user as the seller, since the route lists
    // what the caller wrote on other people's cars.
    async setup(f) {
      const seller = await f.user()
      const car = await f.car(seller)
      const message = '留言' + randomBytes(4).toString('hex')
      await addMessage(
        f.app.db,
        { carId: car, ownerId: seller.id, renterId: f.owner.id },
        f.owner.id,
        message,
        now(),
      )
      return { body: { page: 1, limit: 10 }, secret: message }
    },
  },
  {
    method: 'POST',
    path: '/user/b_contact',
    what: "the messages left on the owner's cars, with the writers' numbers",
    others: 'own-view',
    // The secret is the writer's number and not the message: this list hands out contact data,
    // which must reach the car's owner alone.
    async setup(f) {
      const { renter } = await renterWrote(f, await f.car(f.owner))
      return { body: { page: 1, limit: 10 }, secret: renter.mobile }
    },
  },
  {
    method: 'POST',
    path: '/user/leave_list',
    what: 'the messages left on a car, for its owner',
    // Here the body names the car, while /user/b_contact takes none. Others are therefore refused
    // outright instead of getting a list of their own.
    async setup(f) {
      const car = await f.car(f.owner)
      const { message } = await renterWrote(f, car)
      return { body: { id: car, time: '' }, secret: message }
    },
  },
  {
    method: 'GET',
    path: '/business/read_b_contact',
    what: "marking a message on the owner's car read",
    async setup(f) {
      const car = await f.car(f.owner)
      const { message } = await renterWrote(f, car)
      // The random text finds the message again, to get the `uniqid` the route takes and the `id`
      // the state is read by.
      const row = await f.app.db
        .selectFrom('leave_messages')
        .select(['uniqid', 'id'])
        .where('message', '=', message)
        .executeTakeFirstOrThrow()
      return {
        query: { uniqid: row.uniqid },
        // Another GET that writes: the view flag must stay as it was when others send the owner's
        // `uniqid`.
        state: async () =>
          (
            await f.app.db
              .selectFrom('leave_messages')
              .select('is_view')
              .where('id', '=', row.id)
              .executeTakeFirstOrThrow()
          ).is_view,
      }
    },
  },
  {
    method: 'POST',
    path: '/user/xj_list',
    what: "the user's take-down reports",
    others: 'own-view',
    // The reported car belongs to a third user, and `f.owner` is the one who reports it. The
    // random remark marks the report, so it can be told from others on the list.
    async setup(f) {
      const car = await f.car(await f.user())
      const remark = '备注' + randomBytes(4).toString('hex')
      await reportShelf(f.app.db, { userId: f.owner.id, carId: car, reason: '', remark, at: now() })
      return { body: { page: 1, limit: 10 }, secret: remark }
    },
  },
  {
    method: 'POST',
    path: '/circle/release',
    what: 'an uploaded picture in a new post',
    // The texts are harmless and the picture is the owner's, so the picture is what the other
    // user's call has to fail on.
    async setup(f) {
      const picture = await f.upload(f.owner)
      return {
        body: { title: '我的用车心得分享', content: '内容', images: [picture] },
        state: () =>
          f.app.db
            .selectFrom('circle_posts')
            .select('id')
            .where('user_id', '=', f.other.id)
            .execute(),
      }
    },
  },
  {
    method: 'POST',
    path: '/circle/comment_delete',
    what: 'a comment, removed by its writer',
    // The post belongs to a third user, so `f.owner` owns the comment and nothing else: the right
    // to remove it has to come from having written it.
    async setup(f) {
      const { id: postId } = await postOf(f, await f.user(), 1)
      const { id } = await addComment(f.app.db, {
        postId,
        userId: f.owner.id,
        parentId: 0,
        content: '评论',
      })
      return {
        body: { id },
        // Holds one row while the comment is there and becomes an empty list once it is deleted.
        state: () =>
          f.app.db.selectFrom('circle_comments').select('id').where('id', '=', id).execute(),
      }
    },
  },
  {
    method: 'POST',
    path: '/circle/get_comment',
    what: 'the comments of a post under review',
    // Status 0 keeps the post under review, and its comments have to stay as hidden as the post
    // itself.
    async setup(f) {
      const { id } = await postOf(f, f.owner, 0)
      const content = '评论' + randomBytes(4).toString('hex')
      await addComment(f.app.db, { postId: id, userId: f.owner.id, parentId: 0, content })
      return { body: { id, page: 1 }, secret: content }
    },
  },
  {
    method: 'POST',
    path: '/circle/release_list',
    what: "the author's own posts",
    others: 'own-view',
    async setup(f) {
      const { title } = await postOf(f, f.owner, 2)
      return { body: { act: 'list', page: 1, limit: 10, status: '' }, secret: title }
    },
  },
  {
    method: 'POST',
    path: '/circle/release_list',
    what: 'a post, act "edit"',
    // The new title differs from the random one that was stored, so an edit that went through
    // shows in `postState`.
    async setup(f) {
      const { id } = await postOf(f, f.owner, 2)
      return {
        body: { act: 'edit', id, title: '改过的帖子标题', content: '新内容', images: [] },
        state: postState(f, id),
      }
    },
  },
  ...(['view', 'close', 'del'] as const).map((act): AccessRow => ({
    method: 'POST',
    path: '/circle/release_list',
    what: `a post, act "${act}"`,
    // One setup for the three acts on a published post. Just "view" is expected to show the title,
    // so the secret is left undefined for the other two, while the state is watched for all three.
    async setup(f) {
      const { id, title } = await postOf(f, f.owner, 1)
      return {
        body: { act, id },
        state: postState(f, id),
        secret: act === 'view' ? title : undefined,
      }
    },
  })),
  ...ownerSideRows(),
]

/** An unpaid membership order of the user, with the user's payer bound. */
async function vipOrderOf(f: AccessFixture, of: Caller) {
  // The order of the calls matters: the code is issued first and then redeemed for the same user,
  // which binds the payer. Tests of payment need the payer as well as an order.
  const openid = (await redeemLoginCode(f.app.db, of.id, await issueLoginCode(f.app.db, of.id)))!
  const orderNo = (await createOrder(f.app.db, of.id, 1))!
  const status = async () => (await findOrder(f.app.db, orderNo))?.status
  return { openid, orderNo, status }
}

// These calls run while the module loads, so whoever imports ACCESS_MATRIX gets the array with
// these rows in it.
ACCESS_MATRIX.push(
  {
    method: 'POST',
    path: '/user/get_openid',
    what: "a user's one-time platform login code",
    // The code is issued but not redeemed, since it works once and the owner's own call still has
    // to succeed. Redeeming it as the other user would bind a payer to them, which is what the
    // state looks for.
    async setup(f) {
      const code = await issueLoginCode(f.app.db, f.owner.id)
      const payer = () =>
        f.app.db
          .selectFrom('vip_payers')
          .select('user_id')
          .where('user_id', '=', f.other.id)
          .execute()
      return { body: { code }, state: payer }
    },
  },
  {
    method: 'POST',
    path: '/vip/pay',
    what: 'payment parameters of an order',
    // Order number and payer are a valid pair of the owner, so the others cannot be refused for a
    // malformed body; the token has to make the difference.
    async setup(f) {
      const { openid, orderNo, status } = await vipOrderOf(f, f.owner)
      return { body: { orderNo, openid }, state: status }
    },
  },
  {
    method: 'POST',
    path: '/sandbox/pay_order',
    what: 'the sandbox sheet of an order',
    // The order number travels inside the package text as `prepay_id`. It is the secret as well,
    // so a refusal must not repeat it.
    async setup(f) {
      const { orderNo } = await vipOrderOf(f, f.owner)
      return { body: { package: `prepay_id=${orderNo}&amount=1990` }, secret: orderNo }
    },
  },
  {
    method: 'POST',
    path: '/sandbox/pay_confirm',
    what: 'confirming the payment of an order',
    // The repository builds the body, so it is complete when the others send it too. The order's
    // status must not move until the owner confirms.
    async setup(f) {
      const { orderNo, status } = await vipOrderOf(f, f.owner)
      return { body: await paymentParameters(f.app.db, orderNo, 1990), state: status }
    },
  },
  {
    method: 'POST',
    path: '/user/order_list',
    what: "the user's membership orders",
    others: 'own-view',
    async setup(f) {
      const { orderNo } = await vipOrderOf(f, f.owner)
      return { body: { page: 1 }, secret: orderNo }
    },
  },
)

ACCESS_MATRIX.push({
  method: 'POST',
  path: '/car/reply_speed',
  what: "the owner's answer speed on a car under review",
  // The speed belongs to the owner, but it is asked for by car, so a car with status 0 must not
  // give it away.
  async setup(f) {
    return { body: { id: await f.car(f.owner, 0) } }
  },
})

ACCESS_MATRIX.push({
  method: 'POST',
  path: '/purchase/matches',
  what: 'the matching cars of a want-to-rent request under review',
  async setup(f) {
    // Inserted straight into the table, since this row needs just a request with status 0 and its
    // id, without style ids or pictures.
    const row = await f.app.db
      .insertInto('circle_posts')
      .values({
        user_id: f.owner.id,
        type: 1,
        title: '求租',
        content: '',
        images: '[]',
        city: '上海',
        status: 0,
        createtime: now(),
        updatetime: now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { body: { id: row.id } }
  },
})

/** A registered user with a fresh token (for the fixture). */
export async function accessUser(app: App, mobile: string): Promise<Caller> {
  // The number is added to what `userWithToken` answers, because the rows look for it in answers.
  return { ...(await userWithToken(app, mobile)), mobile }
}

/** A car of the user renamed to a text of its own, to find it in answers. */
async function namedCar(f: AccessFixture, of: Caller, status = 1) {
  const id = await f.car(of, status)
  // A copied car shares its style text with the car it came from. With a random text of its own,
  // it can be recognised in any list that shows the style.
  const style = '车款' + randomBytes(4).toString('hex')
  await f.app.db.updateTable('cars').set({ style }).where('id', '=', id).execute()
  return { id, style }
}

/**
 * Status and price are what the watched routes change: with a price of 200, an accepted cut to
 * half turns [1, 200] into [1, 100]. A car no longer found gives null.
 */
function carState(f: AccessFixture, id: number) {
  return async () => {
    const c = await findOwnedCar(f.app.db, id)
    return c ? [c.status, c.price] : null
  }
}

/**
 * Counts the rows of the user given, so a deletion made by someone else shows as a lower number.
 * The same reader serves favourites and history.
 */
function rowsOf(f: AccessFixture, table: 'favourites' | 'browse_history', userId: number) {
  return async () =>
    (await f.app.db.selectFrom(table).select('id').where('user_id', '=', userId).execute()).length
}

/** The first row id of the user in a record table. */
async function firstRow(f: AccessFixture, table: 'favourites' | 'browse_history', userId: number) {
  // No order is given, so any row of the user may come back, which is enough for a deletion test.
  // The setups add one just before, since an empty result throws.
  const row = await f.app.db
    .selectFrom(table)
    .select('id')
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  return row.id
}

/** The owner's car list, shelves and price cuts; the renter's favourites, history, reminders. */
function ownerSideRows(): AccessRow[] {
  // Shared by the list rows and spread or sent as it is, so no setup may change it.
  const page = { page: 1, limit: 10 }
  return [
    {
      method: 'POST',
      path: '/business/car_list',
      what: "the owner's cars",
      others: 'own-view',
      async setup(f) {
        const { style } = await namedCar(f, f.owner)
        return { body: { type: 1, ...page }, secret: style }
      },
    },
    ...[1, 2].map((type): AccessRow => ({
      method: 'POST',
      path: '/business/car_shelves',
      what: `taking a car ${type === 1 ? 'down' : 'back on offer'}`,
      async setup(f) {
        // The car starts in the state the move begins from: 1 when it is taken down, 3 when it is
        // put back on offer. Otherwise the owner's call would have no change to make.
        const id = await f.car(f.owner, type === 1 ? 1 : 3)
        return { body: { id, type }, state: carState(f, id) }
      },
    })),
    {
      method: 'POST',
      path: '/business/car_reduction',
      what: "cutting a car's rent",
      async setup(f) {
        const id = await f.car(f.owner)
        const car = await findOwnedCar(f.app.db, id)
        // Half the rent, rounded down but at least 1: 199 gives 99, and 1 stays 1, where rounding
        // alone would give 0.
        const price = Math.max(1, Math.floor(car!.price / 2))
        return { body: { id, price }, state: carState(f, id) }
      },
    },
    {
      method: 'POST',
      path: '/user/collection_list',
      what: 'favourites',
      others: 'own-view',
      // A third user owns the car, so it is in the owner's list because they saved it and not
      // because it is theirs.
      async setup(f) {
        const { id, style } = await namedCar(f, await f.user())
        await addFavourite(f.app.db, f.owner.id, 1, id, now())
        return { body: page, secret: style }
      },
    },
    {
      method: 'POST',
      path: '/user/collection_cancel',
      what: 'deleting favourites',
      async setup(f) {
        await addFavourite(f.app.db, f.owner.id, 1, await f.car(await f.user()), now())
        const id = await firstRow(f, 'favourites', f.owner.id)
        // The route takes a list of ids. The others send the id of the owner's favourite, and the
        // owner's count must stay the same.
        return { body: { id: [id] }, state: rowsOf(f, 'favourites', f.owner.id) }
      },
    },
    {
      method: 'POST',
      path: '/user/view_list',
      what: 'the browse history',
      others: 'own-view',
      // The viewed car belongs to a third user; the record under test is the visit of `f.owner`.
      async setup(f) {
        const { id, style } = await namedCar(f, await f.user())
        await recordView(f.app.db, id, f.owner.id, now())
        return { body: page, secret: style }
      },
    },
    {
      method: 'POST',
      path: '/user/collection_cancel_view',
      what: 'deleting history entries',
      // The entry's id is read back after the visit is recorded, and the state counts the owner's
      // history, not the caller's.
      async setup(f) {
        await recordView(f.app.db, await f.car(await f.user()), f.owner.id, now())
        const id = await firstRow(f, 'browse_history', f.owner.id)
        return { body: { id: [id] }, state: rowsOf(f, 'browse_history', f.owner.id) }
      },
    },
    {
      method: 'POST',
      path: '/user/b_view',
      what: "the visitors of the owner's cars",
      others: 'own-view',
      // The other way round from the browse history: the car is the owner's and the visitor is a
      // new user.
      async setup(f) {
        const { id, style } = await namedCar(f, f.owner)
        await recordView(f.app.db, id, (await f.user()).id, now())
        return { body: page, secret: style }
      },
    },
    {
      method: 'POST',
      path: '/user/price_list',
      what: 'the price cuts told to a renter',
      others: 'own-view',
      async setup(f) {
        const { id, style } = await namedCar(f, await f.user())
        const car = (await findOwnedCar(f.app.db, id))!
        // The reminder has to be there before the price falls, so that the cut finds a renter to
        // tell. The old price is the one read from the car just above.
        await remindPrice(f.app.db, {
          userId: f.owner.id,
          carId: id,
          price: 1,
          oldPrice: car.price,
          at: now(),
        })
        // Uses the service and not a plain update, since the cut also has to be recorded for the
        // renter. `car` still holds the price from before: 200 is cut to 100.
        await cutPrice(f.app.db, car, Math.max(1, Math.floor(car.price / 2)), now())
        return { body: { time: '', ...page }, secret: style }
      },
    },
  ]
}
