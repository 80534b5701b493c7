import type { ReservationRecord } from '@/api/types'
import { timeStrToDate } from '@/utils/fileUtils'

export interface CardLine {
  label: string
  value: string
}

const shown = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/** The floor area as shown: 0 when the record has none. */
export function areaText(mianji: unknown): string {
  const area = shown(mianji).trim()
  return `${area || 0} 平方`
}

/** The labelled lines of one reservation card, in order. */
export function reservationLines(record: Partial<ReservationRecord>): CardLine[] {
  return [
    { label: '姓名', value: shown(record.user_name) },
    { label: '房屋面积', value: areaText(record.mianji) },
    { label: '手机号', value: shown(record.user_mobile) },
    { label: '装修类型', value: shown(record.zhuangxiu) },
    { label: '预约时间', value: shown(timeStrToDate(record.createtime, 'yyyy-MM-dd hh:mm')) },
  ]
}
