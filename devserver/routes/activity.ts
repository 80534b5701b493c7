/*
 * Serves the investment projects of the dev server: lists, details, likes, registrations,
 * publishing, editing and notices to registrants. Each project row carries its own likes,
 * registrations and notified users, and routes that name a project find it through `withProject`
 * and change it in place. A project's stage is not stored but worked out from its two times and
 * the clock. Rows reach clients through `projectRecord`, which blanks the private contact details
 * for viewers not entitled to them. Publishing and editing share the checks in `projectFields`,
 * while registration answers are checked against the project's template.
 */
import { fail, ok, type Envelope, type Route, type RouteContext } from '../http'
import { field, PAGE, type FieldRules } from '../fields'
import type { DevState } from '../state'
import type { SeedUser } from '../fixtures/users'
import { seedProjects, seedTemplates, type ProjectRow, type TemplateRow } from '../fixtures/activity'
import { regionById, regionName } from './common'
import { checkAnswer, parseFieldOptions, parseFieldRules } from '../../src/pages/appointmentDetail/fieldRules'
import { areaTables, isMobile, lastPageOf, me, nowSeconds, num, text, userById } from './shared'

/**
 * The seed function is given the current time when the table is built, so it can place its
 * projects relative to now.
 */
const tables = areaTables<{ projects: ProjectRow[] }>('activity', () => ({ projects: seedProjects(nowSeconds()) }))

const DAY = 86400
/** "About to start": registration opens within this time. */
const SOON = 7 * DAY

/**
 * These names are also what clients send as `logic_status`, compared as they are in `listPage`;
 * renaming one changes the API.
 */
type Stage = 'notice' | 'registering' | 'investing'

const STAGE_TEXT: Record<Stage, string> = { notice: '启动通知', registering: '预约登记中', investing: '已招商中' }

/**
 * Each stage includes its first second and excludes its last. With registration from 1000 to 2000,
 * the time 999 is `notice`, 1000 is `registering` and 2000 is `investing`.
 */
function stageOf(p: ProjectRow, now = nowSeconds()): Stage {
  if (now < p.register_start_time) return 'notice'
  return now < p.register_end_time ? 'registering' : 'investing'
}

/**
 * The time filter: how far off the opening of registration is, counted in
 * whole days rounded up as the cards count them (under 30 days is within a
 * month, 30 to 90 days one to three months, and so on).
 */
function inTimeRange(p: ProjectRow, range: string, now = nowSeconds()): boolean {
  // Rounding up decides the edges: 29 days and one second count as 30 and fall in range 2, 90 days
  // and one second count as 91 and fall in range 3. Once registration has opened the number is
  // zero or negative, which puts the project in range 1.
  const days = Math.ceil((p.register_start_time - now) / DAY)
  switch (range) {
    case '1':
      return days < 30
    case '2':
      return days >= 30 && days <= 90
    case '3':
      return days > 90 && days <= 180
    case '4':
      return days > 180
    default:
      return true
  }
}

const projectByNo = (state: DevState, no: unknown) => tables(state).projects.find((p) => p.activity_no === text(no))
/**
 * Templates come from the seed and not from the state, so they are the same for every state.
 */
const templateById = (id: unknown): TemplateRow | undefined => seedTemplates.find((t) => t.id === num(id))
/**
 * A visitor who is not signed in has no id and counts as not registered.
 */
const hasRegistered = (p: ProjectRow, userId?: number) => userId !== undefined && p.registrations.some((r) => r.user_id === userId)

/** Who sees the person in charge, the note and the registrants: registrants, the publisher and customer service. */
const seesPrivate = (p: ProjectRow, viewer?: SeedUser) =>
  !!viewer && (hasRegistered(p, viewer.id) || p.publisher_id === viewer.id || viewer.is_kefu === 1)

/**
 * Leaving out `viewer` gives the public view: not liked, private fields blank. The names of places
 * and of the customer service user are looked up on each call, so they follow later changes such
 * as a new nickname.
 */
function projectRecord(state: DevState, p: ProjectRow, viewer?: SeedUser) {
  const record = {
    activity_no: p.activity_no,
    title: p.title,
    template_id: p.template_id,
    province_id: p.province_id,
    city_id: p.city_id,
    area_id: p.area_id,
    city_name: regionName(p.city_id),
    area_name: regionName(p.area_id),
    detail_address: p.detail_address,
    register_start_time: p.register_start_time,
    register_end_time: p.register_end_time,
    kefu_user_id: p.kefu_user_id,
    kefu_nickname: userById(state, p.kefu_user_id)?.nickname ?? '',
    contact_user_id: p.contact_user_id,
    contact_phone: p.contact_phone,
    contact_name: p.contact_name,
    register_contact: p.register_contact,
    logic_status_text: STAGE_TEXT[stageOf(p)],
    registration_count: p.registrations.length,
    likes: p.likedBy.length,
    is_liked: viewer && p.likedBy.includes(viewer.id) ? 1 : 0,
  }
  // Blanks the values but keeps the keys, so the reply has the same shape for everybody.
  return seesPrivate(p, viewer) ? record : { ...record, contact_user_id: null, contact_phone: '', contact_name: '', register_contact: '' }
}

function detailReply(state: DevState, p: ProjectRow, viewer?: SeedUser) {
  const systemKefu = viewer?.is_system_kefu === 1
  // Stricter than `seesPrivate`: a registrant or an ordinary customer service user may see the
  // contact details but gets empty id lists here. Without a viewer the comparison is with
  // undefined and fails.
  const managing = systemKefu || viewer?.id === p.publisher_id
  return {
    activity: projectRecord(state, p, viewer),
    fields: templateById(p.template_id)?.fields ?? [],
    has_registered: hasRegistered(p, viewer?.id) ? 1 : 0,
    registered_user_ids: managing ? p.registrations.map((r) => r.user_id) : [],
    broadcast_user_ids: managing ? p.broadcast_user_ids : [],
    is_system_kefu: systemKefu ? 1 : 0,
  }
}

/**
 * Shared by the public list and the publisher's own. A filter that is 0 or empty is switched off,
 * and those given must all match. Filtering creates a new array, so sorting newest first does not
 * reorder the stored projects.
 */
function listPage(ctx: RouteContext, projects: ProjectRow[]) {
  const { body } = ctx
  const cityId = num(body.city_id)
  const areaId = num(body.area_id)
  const stage = text(body.logic_status)
  const range = text(body.time_range)
  const rows = projects
    .filter((p) => (!cityId || p.city_id === cityId) && (!areaId || p.area_id === areaId) && (!stage || stageOf(p) === stage) && inTimeRange(p, range))
    .sort((a, b) => b.createtime - a.createtime)
    .map((p) => projectRecord(ctx.state, p, ctx.user))
  return ok(lastPageOf(rows, body))
}

/**
 * Checks the project form; answers the stored fields or the failure text.
 * An edited project keeps the template it was published with (`keptTemplate`),
 * so its registrations keep matching its form.
 */
function projectFields(
  state: DevState,
  body: Record<string, unknown>,
  keptTemplate?: number,
): Omit<ProjectRow, 'activity_no' | 'publisher_id' | 'createtime' | 'likedBy' | 'registrations' | 'broadcast_user_ids'> | string {
  // When editing, the template in the request is ignored in favour of the kept one.
  const templateId = keptTemplate ?? num(body.template_id)
  const title = text(body.title)
  // The city decides the province: `province_id` is stored from the city's parent, and the one in
  // the request is not read.
  const city = regionById(num(body.city_id))
  const areaId = num(body.area_id)
  const start = num(body.register_start_time)
  const end = num(body.register_end_time)
  const kefu = userById(state, body.kefu_user_id)
  const phone = text(body.contact_phone)
  const contactId = num(body.contact_user_id)
  // The first failing check decides the message. Callers tell the outcomes apart by type, a string
  // being a refusal, so a successful result must stay an object.
  if (!title) return '请输入项目名称'
  if (!templateById(templateId)) return '请选择报名模板'
  if (!city || city.level !== 2) return '请选择城市'
  if (!areaId) return '请选择区县'
  // The district has to lie directly below the chosen city; an unknown district has no parent and
  // fails here too.
  if (regionById(areaId)?.pid !== city.id) return '请选择正确的区县'
  if (start <= 0) return '请选择启动预约时间'
  if (end <= start) return '启动招商时间需晚于启动预约时间'
  if (!kefu || kefu.is_kefu !== 1) return '请选择客服'
  // Phone number and person in charge are optional and checked only when given. A missing person
  // is stored as null, not 0.
  if (phone && !isMobile(phone)) return '请输入正确的手机号'
  if (contactId && !userById(state, contactId)) return '招商负责人不存在'
  return {
    title,
    template_id: templateId,
    province_id: city.pid,
    city_id: city.id,
    area_id: areaId,
    detail_address: text(body.detail_address),
    register_start_time: start,
    register_end_time: end,
    contact_user_id: contactId || null,
    kefu_user_id: kefu.id,
    contact_phone: phone,
    contact_name: text(body.contact_name),
    register_contact: String(body.register_contact ?? ''),
  }
}

/**
 * The first answer the template's rules refuse, as the form's own message:
 * the same rule reading as the app's, and a choice must be one of the
 * field's option values (an unknown one counts as not answered).
 */
function missingAnswer(template: TemplateRow | undefined, answers: Record<string, unknown>): string | null {
  // Fields are checked in template order. Without a template there is nothing to check and the
  // answers pass.
  for (const f of template?.fields ?? []) {
    const check = parseFieldRules(f.rule, f.title)
    const values = parseFieldOptions(f.content).map((o) => o.value)
    const answer = answers[f.key_name]
    // An absent answer ends the check for this field: refused if required, skipped otherwise. The
    // type checks below therefore also apply to optional fields, but only when something was sent.
    if (answer === undefined || answer === null) {
      if (check.required) return check.requiredMessage
      continue
    }
    if (f.type === 'checkbox') {
      // An empty array passes this test, since no element is wrong, and is left to `checkAnswer`.
      if (!Array.isArray(answer) || answer.some((v) => typeof v !== 'string' || !values.includes(v))) return check.requiredMessage
    } else if (typeof answer !== 'string') {
      return check.requiredMessage
    } else if (f.type === 'radio' && answer !== '' && !values.includes(answer)) {
      // An empty choice is let through here in the same way, so that `checkAnswer` decides whether
      // it is allowed.
      return check.requiredMessage
    }
    const refused = checkAnswer(check, answer)
    if (refused) return refused
  }
  return null
}

/** Runs `act` on the project named by `activity_no`. */
function withProject(act: (p: ProjectRow, ctx: RouteContext) => Envelope) {
  // The lookup happens on each request, so `act` always receives an existing row. It is the stored
  // row itself, and changes made to it last.
  return (ctx: RouteContext): Envelope => {
    const found = projectByNo(ctx.state, ctx.body.activity_no)
    return found ? act(found, ctx) : fail('项目不存在')
  }
}

/**
 * The counter belongs to the module and starts again with the process. It keeps numbers issued
 * within the same second apart: the first at second 1700000000 is HD1700000000001, the next
 * HD1700000000002. Three digits are a minimum, not a limit.
 */
let issued = 0
const newActivityNo = () => `HD${nowSeconds()}${String(++issued).padStart(3, '0')}`

const PROJECT: FieldRules = { activity_no: field.text(40) }
const LIST_FILTERS: FieldRules = { ...PAGE, city_id: field.id(), area_id: field.id(), logic_status: field.text(20), time_range: field.text(10) }
/** The fields of the project form. */
const PROJECT_FORM: FieldRules = {
  ...PROJECT,
  title: field.text(100),
  template_id: field.id(),
  province_id: field.id(),
  city_id: field.id(),
  area_id: field.id(),
  detail_address: field.text(200),
  register_start_time: field.id(),
  register_end_time: field.id(),
  kefu_user_id: field.id(),
  contact_user_id: field.id(),
  contact_phone: field.text(20),
  contact_name: field.text(50),
  register_contact: field.text(500),
}

/**
 * Routes without `auth` pass on `ctx.user`, which may be undefined, and the record then falls back
 * to the public view. Those that call `me(ctx)` are marked `auth: true`.
 */
export const activityRoutes: Route[] = [
  {
    method: 'POST',
    path: '/api/activity/activity',
    fields: LIST_FILTERS,
    handle: (ctx) => listPage(ctx, tables(ctx.state).projects),
  },
  {
    method: 'POST',
    path: '/api/activity/activity/myList',
    auth: true,
    fields: LIST_FILTERS,
    handle: (ctx) => listPage(ctx, tables(ctx.state).projects.filter((p) => p.publisher_id === me(ctx).id)),
  },
  {
    method: 'POST',
    path: '/api/activity/activity/getAbouttStartList',
    fields: { city_id: field.id(), area_id: field.id() },
    handle: (ctx) => {
      const now = nowSeconds()
      const cityId = num(ctx.body.city_id)
      const areaId = num(ctx.body.area_id)
      // Only projects that have not opened yet, up to and including exactly 7 days (604800
      // seconds) ahead. The reply is a plain array without paging, unlike the other lists.
      const soon = tables(ctx.state).projects.filter(
        (p) => p.register_start_time > now && p.register_start_time - now <= SOON && (!cityId || p.city_id === cityId) && (!areaId || p.area_id === areaId),
      )
      return ok(soon.map((p) => projectRecord(ctx.state, p, ctx.user)))
    },
  },
  {
    method: 'POST',
    path: '/api/activity/activity/detail',
    fields: PROJECT,
    handle: withProject((p, ctx) => ok(detailReply(ctx.state, p, ctx.user))),
  },
  {
    method: 'POST',
    path: '/api/activity/activity/myActivityDetail',
    auth: true,
    fields: PROJECT,
    handle: withProject((p, ctx) => (p.publisher_id === me(ctx).id ? ok(detailReply(ctx.state, p, ctx.user)) : fail('项目不存在'))),
  },
  {
    method: 'POST',
    path: '/api/pc_activity/detail',
    fields: PROJECT,
    handle: withProject((p, ctx) => ok({ activity: projectRecord(ctx.state, p) })),
  },
  {
    method: 'POST',
    path: '/api/activity/activity/like',
    auth: true,
    fields: PROJECT,
    // One like per user; a second like takes it back.
    handle: withProject((p, ctx) => {
      const userId = me(ctx).id
      const liked = p.likedBy.includes(userId)
      // Filtering or appending according to the current state keeps each user in the list at most
      // once, which is why its length can serve as the like count.
      p.likedBy = liked ? p.likedBy.filter((id) => id !== userId) : [...p.likedBy, userId]
      return ok(null, liked ? '已取消点赞' : '点赞成功')
    }),
  },
  {
    method: 'POST',
    path: '/api/activity/activity/registration',
    auth: true,
    fields: { ...PROJECT, data: field.record() },
    handle: withProject((p, ctx) => {
      const userId = me(ctx).id
      const answers = ctx.body.data
      if (hasRegistered(p, userId)) return fail('您已报名该项目')
      // `typeof` also answers "object" for null and arrays, so both are ruled out separately
      // before the answers are read by key.
      if (!answers || typeof answers !== 'object' || Array.isArray(answers)) return fail('报名信息不完整')
      const missing = missingAnswer(templateById(p.template_id), answers as Record<string, unknown>)
      if (missing) return fail(missing)
      // This row is what makes `hasRegistered` true: from now on the user sees the contact
      // details, can be sent notices and cannot register again.
      p.registrations.push({ user_id: userId, data: answers as Record<string, unknown>, createtime: nowSeconds() })
      return ok(null, '报名成功')
    }),
  },
  {
    method: 'POST',
    path: '/api/activity/activity/publishActivity',
    auth: true,
    fields: PROJECT_FORM,
    handle: (ctx) => {
      const user = me(ctx)
      if (user.is_activity_publisher !== 1) return fail('您没有发布项目的权限')
      const fields = projectFields(ctx.state, ctx.body)
      if (typeof fields === 'string') return fail(fields)
      // A number is drawn only after the form has passed, so refused attempts do not use one up.
      // An `activity_no` sent with the form is not read.
      const activityNo = newActivityNo()
      tables(ctx.state).projects.push({ ...fields, activity_no: activityNo, publisher_id: user.id, createtime: nowSeconds(), likedBy: [], registrations: [], broadcast_user_ids: [] })
      return ok({ activity_no: activityNo }, '发布成功')
    },
  },
  {
    method: 'POST',
    path: '/api/activity/activity/editActivity',
    auth: true,
    fields: PROJECT_FORM,
    handle: withProject((p, ctx) => {
      const user = me(ctx)
      if (user.is_activity_publisher !== 1) return fail('您没有发布项目的权限')
      // only the publisher edits a project; to anybody else it does not exist
      if (p.publisher_id !== user.id) return fail('项目不存在')
      const fields = projectFields(ctx.state, ctx.body, p.template_id)
      if (typeof fields === 'string') return fail(fields)
      // Overwrites just the fields `projectFields` returns. Number, publisher, creation time,
      // likes, registrations and notified users stay as they were.
      Object.assign(p, fields)
      return ok(null, '修改成功')
    }),
  },
  {
    method: 'POST',
    path: '/api/activity/template',
    auth: true,
    // Gives only the titles of a template's fields; the full definitions come with the project
    // detail.
    handle: () => ok(seedTemplates.map((t) => ({ id: t.id, name: t.name, field_list: t.fields.map((f) => f.title) }))),
  },
  {
    method: 'POST',
    path: '/api/activity/activity/broadcast',
    auth: true,
    fields: { ...PROJECT, content: field.text(1000), recipient_ids: field.ids(1000) },
    // Only system customer service notifies, and only the project's registrants.
    handle: withProject((p, ctx) => {
      if (me(ctx).is_system_kefu !== 1) return fail('没有群发权限')
      const content = text(ctx.body.content)
      const wanted = Array.isArray(ctx.body.recipient_ids) ? ctx.body.recipient_ids.map(num) : []
      // Ids that are not registered are dropped silently, and the request fails only if none
      // remain. With registrants 5 and 8, sending [5, 9] notifies 5.
      const recipients = wanted.filter((id) => hasRegistered(p, id))
      if (!recipients.length) return fail('请选择接收人')
      if (!content) return fail('请输入通知内容')
      // The set keeps each user once over several notices: [5] followed by [5, 8] gives [5, 8].
      p.broadcast_user_ids = [...new Set([...p.broadcast_user_ids, ...recipients])]
      return ok(null, '群发成功')
    }),
  },
]
