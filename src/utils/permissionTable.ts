/*
 * Builds the lookup from an Android permission's short name to the label and the reason shown to
 * the user. Permissions that open the same feature share one text constant, while the two location
 * entries differ in wording.
 */
import type { PermissionTable } from '@/platform/permissionExplain'

const STORAGE_EXPLAIN = '允许访问您的存储空间，您可读取手机中的图片/视频等资料，用以发表帖子/评论、或更改头像、上传媒体素材等。'
const BLUETOOTH_EXPLAIN = '授权应用程序连接到蓝牙设备，实现数据传输或其他蓝牙功能。'

/** What the app tells the user before Android asks for each permission. */
export function buildPermissionTable(): PermissionTable {
  // Keys leave out the "android.permission." prefix, as in `CAMERA`. Each call returns a new
  // object, so changing one result does not affect another.
  return {
    BLUETOOTH_CONNECT: { name: '蓝牙', explain: BLUETOOTH_EXPLAIN },
    BLUETOOTH_ADMIN: { name: '蓝牙', explain: BLUETOOTH_EXPLAIN },
    ACCESS_FINE_LOCATION: { name: '定位', explain: '获取您的当前位置信息，快速获取当前所在城市，用以获取当前城市发布的帖子。' },
    ACCESS_COARSE_LOCATION: { name: '定位', explain: '获取您的当前位置信息，根据您现在的位置信息发送定位地址。' },
    READ_EXTERNAL_STORAGE: { name: '存储', explain: STORAGE_EXPLAIN },
    WRITE_EXTERNAL_STORAGE: { name: '存储', explain: STORAGE_EXPLAIN },
    READ_MEDIA_IMAGES: { name: '存储', explain: STORAGE_EXPLAIN },
    READ_MEDIA_VIDEO: { name: '存储', explain: STORAGE_EXPLAIN },
    CAMERA: { name: '摄像头', explain: '用于访问您的设备摄像头，以便拍摄照片，提供实时图像功能。' },
    CALL_PHONE: { name: '拨打电话', explain: '用于应用程序唤起手机电话，拨打电话。' },
  }
}
