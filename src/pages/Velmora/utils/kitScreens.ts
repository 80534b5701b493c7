/**
 * The team and card screens' helpers in one place, so that the screens
 * share a single loaded piece rather than one per helper.
 */
import '../components/kit-screens.scss'
export * from './kitDialogs'
export * from '../pages/Group/group-create/groupCreate'
export * from '../pages/Group/group-set/groupSet'
export * from '../pages/Group/group-set/teamScreens'
export * from '../pages/Group/group-set/teamWatch'
export * from '../pages/user-card/friend/friendCard'
export * from '../pages/user-card/detail-item/fieldEditor'
export * from '../pages/user-card/my-detail/myDetail'
export * from '../pages/user-card/my-detail/birthSheet'
export * from '../pages/Chat/message/p2pSet'
