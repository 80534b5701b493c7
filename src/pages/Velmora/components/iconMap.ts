/** The kit's icon names drawn with the app's local icon font. */
export const KIT_ICONS: Readonly<Record<string, string>> = Object.freeze({
  'icon-zuojiantou': 'left',
  'icon-jiantou': 'down',
  'icon-fuzhi1': 'paperclip',
  'icon-chehui': 'undo',
  'icon-shanchu': 'trash',
  'icon-zhuanfa': 'redo',
  'icon-huifu': 'chatbubble',
  'icon-a-Frame8': 'spinner-cycle',
  'icon-guanbi': 'closeempty',
  'icon-More': 'plusempty',
  'icon-tianjiahaoyou': 'personadd',
  'icon-chuangjianqunzu': 'staff',
  'icon-xiaoximiandarao': 'notification',
  'icon-sousuo': 'search',
  'icon-fasong': 'paperplane-filled',
  'icon-tongxunlu': 'contact',
  'icon-yanzheng': 'auth-filled',
  'icon-lahei2': 'minus-filled',
  'icon-team2': 'staff-filled',
  'icon-yidu': 'checkmarkempty',
  'icon-shandiao': 'closeempty',
})

/** The local icon of a kit icon name; a name the table lacks is taken as a local name itself. */
export function localIcon(name: string): string {
  return KIT_ICONS[name] ?? name
}
