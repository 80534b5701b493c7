/**
 * Records of the platform server as the app reads them. Fields are those the
 * screens use; the server may send more.
 */
import type { PagedReply } from '@/utils/request'

export type { PagedReply, ReplyEnvelope, UploadReply } from '@/utils/request'

/** A value the app holds as a number or as its text. */
export type Id = number | string

/** A request record that carries no fields. */
export type NoFields = Record<string, never>

/** `data` of `getConfig`: the server configuration. */
export interface ServerConfig {
  /** base URL of media files; when non-empty it replaces the configured media base */
  cdnurl: string
  default_city: string
  sitename: string
  sys_email: string
  sys_version: string
  /** HTML */
  user_agreement: string
  /** HTML */
  privacy_policy: string
}

/** The signed-in user, stored whole from the login reply's `data.userinfo`. */
export interface UserInfo {
  /** also the IM account (as text) and the push alias */
  id: number
  /** sender id of the own server chat */
  user_id: number
  nickname: string
  /** server-relative path */
  avatar: string
  token: string
  im_token: string
  is_kefu: Id
  is_system_kefu: Id
  is_activity_publisher: Id
  [key: string]: unknown
}

export interface LoginReply {
  userinfo: UserInfo
}

/** A package record of the version reply. */
export interface AppPackageRecord {
  app_name: string
  edition_issue: Id
  edition_number: string
  pre_edition_number: string
  /** "0" full package, "1" resource package */
  package_type: string
  /** "1": install a resource package without asking */
  edition_silence: string
  edition_url: string
  full_edition_url: string
  describe: string
  full_describe: string
  /** added by the update check */
  edition_name?: string
}

/** `data` of `getAppVersionInfo`. */
export interface AppVersionInfo {
  wgt_info?: AppPackageRecord
  apk_info?: AppPackageRecord
}

/** A post of the feeds. */
export interface TrendRecord {
  id: number
  /** the author; as text also the author's IM account */
  user_id: number
  user_avatar: string
  user_name: string
  brand: string
  /** Unix seconds */
  createtime: number
  label_name: string[]
  label_ids: string
  content: string
  /** server-relative paths; `tjDetail` sends them joined by "," */
  images: string[] | string
  video: string
  video_img: string
  city: string
  address: string
  lat: Id
  lng: Id
  fujian?: string[] | string
  fujian_name: string | string[]
  is_guanzhu: number
  is_zan: number
  zan_num: number
  fenxiang_num: number
  /** "1" listed, "0" withdrawn by its owner */
  okdata: string
  /** set by the client from the viewer's IM remarks */
  alias?: string
  brandAlias?: string
}

/** A tender notice. */
export interface TenderRecord {
  id: number
  title: string
  jianjie: string
  /** kind of notice, 1 to 16 */
  status: number
  city: string
  address: string
  lat: Id
  lng: Id
  /** Unix seconds */
  createtime: number
  /** HTML; detail only */
  content?: string
  /** server-relative paths joined by ","; detail only */
  fujian?: string
  /** detail only */
  original_link?: string
  /** 0 when not a favourite; detail only */
  is_collect?: number
}

/** A region: a province, a city or a district. */
export interface CityRecord {
  id: number
  name: string
  /** the parent region's id, 0 at the top */
  pid: number
  /** initial letter the city page groups by */
  first: string
}

/** A post label, tender category, budget or decoration type. */
export interface LabelRecord {
  id: number
  name: string
  /** the parent label's id, 0 at the top */
  pid: number
}

/** A service tile of a category block or of the service list. */
export interface ServiceTile {
  id: number
  image: string
  title: string
}

/** A merchant row of a category block or of the merchant list. */
export interface MerchantRow {
  id: number
  image: string
  title: string
  classall_biaoqian_name: string[]
}

/** One category block of the services tab. */
export interface ServiceGroup {
  id: number
  name: string
  fuwu: ServiceTile[]
  shangjia: MerchantRow[]
}

export interface BannerRecord {
  image: string
}

/** A purchasable service. */
export interface ServiceRecord {
  id: number
  title: string
  image: string
  /** price as the server sends it */
  money: string
  /** HTML, may be empty */
  content: string
  /** the seller; as text also the seller's IM account */
  user_id: number
  user_name: string
}

export interface DesignerRecord {
  image: string
  level: string
  name: string
  years: Id
}

export interface ForemanRecord {
  image: string
  name: string
  years: Id
}

/** A renovation company. */
export interface MerchantRecord {
  id: Id
  image: string
  /** paths joined with "," */
  images: string
  title: string
  classall_name: string
  jianjie: string
  /** HTML */
  content: string
  tel: string
  /** JSON text of a list of `DesignerRecord` */
  shejituandui: string
  /** JSON text of a list of `ForemanRecord` */
  gongzhangtuandui: string
}

export interface RenovationTypeRecord {
  id: number
  name: string
}

/** Another user as the viewer sees them. */
export interface UserProfile {
  id: number
  avatar: string
  nickname: string
  brand: string
  category_name: string
  guanzhu_num: number
  fensi_num: number
  /** 1 one gender picture, any other value the other */
  gender: number
  /** 0: the viewer does not follow this user */
  guanzhu_my: number
}

/** A platform user as the user lookups return it. */
export interface PlatformUser {
  id: number
  nickname: string
  brand: string
  /** only for the signed-in user, their friends, and a lookup by this very number */
  mobile?: string
  avatar: string
  nick?: string
}

export interface UserList {
  list: PlatformUser[]
}

/** `data` of `User`: the mine tab's summary. */
export interface MineSummary {
  avatar: string
  nickname: string
  brand: string
  category_name: string
  guanzhu_num: number
  youhuijuan_num: number
  fensi_num: number
}

/** `data` of `UserDetail`: the signed-in user's own record for editing. */
export interface OwnProfile {
  avatar: string
  nickname: string
  /** 1 male, 0 female */
  gender: number
  category_id: Id
  category_name: string
  brand: string
  [key: string]: unknown
}

/** An industry; `pid` 0 marks a first-level one. */
export interface IndustryItem {
  id: number
  pid: number
  name: string
}

/** An item of `MyFollow`. */
export interface FollowedUser {
  gz_user_id: number
  gz_user_avatar: string
  gz_user_name: string
  gz_user_brand: string
}

/** An item of `MyFans`. */
export interface FanRecord {
  id: number
  user_avatar: string
  user_name: string
  user_brand: string
  /** 1 when the signed-in user follows this fan */
  is_gz: number
}

/** An item of `BusinessList` and `UserSearch`. */
export interface BusinessUser {
  id: number
  avatar: string
  nickname: string
  brand: string
}

/** A coupon of the signed-in user. */
export interface CouponRecord {
  id: number
  title: string
  /** amount taken off the order */
  jian: string
  /** minimum order total, two decimals; "0.00" means none */
  man: string
  /** expiry, Unix seconds */
  time: number
}

/** A service order of the signed-in user. */
export interface OrderRecord {
  id: number
  orderno: string
  /** Unix seconds in the detail; the list sends it as display text */
  createtime: number | string
  /** 0 awaiting payment, 1 completed, 2 refunded or cancelled */
  type_data: number
  fuwu_title: string
  fuwu_image: string
  fuwu_money: string
  num: number
  youhui_money: string
  pay_money: string
}

/** A merchant reservation. */
export interface ReservationRecord {
  shangjia_title: string
  user_name: string
  user_mobile: string
  mianji: Id
  /** decoration types joined by "," */
  zhuangxiu: string
  /** Unix seconds */
  createtime: number
}

/** A system notice. */
export interface SystemNotice {
  id: number
  title: string
  /** plain text */
  content: string
  /** Unix seconds */
  createtime: number
  /** falsy unread, truthy read */
  status: number
}

/** An activity project, keyed by `activity_no`. */
export interface ActivityProject {
  activity_no: string
  title: string
  province_id: number
  city_id: number
  area_id: number
  city_name: string
  area_name: string
  detail_address: string
  /** Unix seconds */
  register_start_time: number
  /** Unix seconds */
  register_end_time: number
  template_id: number
  contact_phone: string
  contact_name: string
  contact_user_id: number | null
  kefu_user_id: number
  kefu_nickname: string
  register_contact: string
  logic_status_text: string
  registration_count: number
  likes: number
  is_liked: number
}

/** `data` of the two project lists. */
export interface ActivityPage {
  data: ActivityProject[]
  last_page: number
}

/** One field of a project's registration form. */
export interface RegistrationField {
  key_name: string
  /** "input", "number", "radio" or "checkbox" */
  type: string
  title: string
  rule?: string
  /** options: "value|label" items joined by "," */
  content?: string
  /** a sentence with "{{value}}" where the control stands */
  template?: string
}

/** `data` of the project detail requests. */
export interface ActivityDetailReply {
  activity: ActivityProject
  fields: RegistrationField[]
  has_registered: Id
  registered_user_ids: number[]
  broadcast_user_ids: number[]
  is_system_kefu: Id
}

/** A registration template of the project form. */
export interface RegistrationTemplate {
  id: number
  name: string
  field_list: string[]
}

/** A customer-service user of the project form. */
export interface CustomerServiceUser {
  id: number
  nickname: string
}

/** A search history entry. */
export interface SearchHistoryEntry {
  id: number
  title: string
}

export interface HotKeyword {
  title: string
}

/** Tender alert settings. */
export interface SubscriptionConfig {
  /** any true value is on; the alert screen sends true or false once the switch was changed */
  is_open_push: Id | boolean
  /** keywords joined by "," */
  keywords: string
}

/** A message of the own server chat as its history lists it. */
export interface ChatHistoryItem {
  fa_user_id: number
  fa_user_name: string
  fa_user_avatar: string
  /** Unix seconds */
  createtime: number
  /** 1 text, 2 picture, 4 service, 5 file, 6 place */
  type: number
  content: string
  lat: string
  lng: string
  fuwu?: { id: number; money: string; title: string; image: string }
}

/** `data` of `ChatHis`; the server names the count `totle`. */
export interface ChatHistoryPage {
  data: ChatHistoryItem[]
  totle: number
}

/** A conversation of the own server chat. */
export interface ChatConversation {
  user_id: number
  nickname: string
  avatar: string
  content: string
  createtime: number
  no_look_count: number
}

export interface NoticeText {
  content: string
}

export interface RedLabelCounts {
  /** count of new reservations */
  yuyue_red: number
}

export interface NoticeUnreadCount {
  unread_count: number
}

/** `data` of `getMap`: the stored static-map picture. */
export interface StoredMap {
  url: string
  fullurl?: string
}

export type TrendPage = PagedReply<TrendRecord>
export type TenderPage = PagedReply<TenderRecord>
