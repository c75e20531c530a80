/** What the progress page sends: the chosen section only. No Vue, no network. */
import type { PictureRef } from '@domain/records/collections'
import type { ScheduleType } from '@domain/records/qy-order-schedule'

export interface ReportSection {
  remark: string
  pictures: PictureRef[]
  /** Its pictures are still uploading. */
  busy: boolean
}

/** Both sections stay editable whichever is chosen; the choice decides which one is sent. */
export interface ScheduleForm {
  type: ScheduleType
  progress: ReportSection
  completion: ReportSection
}

const emptySection = (): ReportSection => ({ remark: '', pictures: [], busy: false })

/** A progress note is chosen at first. */
export const newScheduleForm = (): ScheduleForm => ({ type: 2, progress: emptySection(), completion: emptySection() })

const sectionOf = (form: ScheduleForm): ReportSection => (form.type === 1 ? form.completion : form.progress)

/** The report the chosen section makes, its text as typed and left out when empty. */
export function scheduleReport(form: ScheduleForm): { type: ScheduleType; remark?: string; images: PictureRef[] } {
  const { remark, pictures } = sectionOf(form)
  return { type: form.type, ...(remark ? { remark } : {}), images: pictures }
}

/** Nothing is required; only a picture of the chosen section still uploading holds the report back. */
export function scheduleProblem(form: ScheduleForm): string | undefined {
  return sectionOf(form).busy ? '图片上传中，请稍候' : undefined
}
