/*
 * Checks that both the report and the reason for holding it back come from the section that `type`
 * chooses. The filled form gives its two sections different text, pictures and busy flags, so
 * reading the wrong one changes the result.
 */
import { describe, expect, it } from 'vitest'
import { newScheduleForm, scheduleProblem, scheduleReport, type ScheduleForm } from './updateSchedule.logic'

/**
 * Only completion is busy, so the same form passes with type 2 and is held back with type 1.
 */
const filled = (type: 1 | 2): ScheduleForm => ({
  type,
  progress: { remark: ' 水电进场 ', pictures: [{ url: '/files/order/p.png' }], busy: false },
  completion: { remark: '已完工', pictures: [{ url: '/files/order/c.png' }], busy: true },
})

describe('the report the progress page sends', () => {
  it.each<[string, ScheduleForm, ReturnType<typeof scheduleReport>, string | undefined]>([
    ['a progress note at first, with nothing typed', newScheduleForm(), { type: 2, images: [] }, undefined],
    ['the progress section only, its text as typed', filled(2), { type: 2, remark: ' 水电进场 ', images: [{ url: '/files/order/p.png' }] }, undefined],
    [
      'the completion section only, held back while its picture uploads',
      filled(1),
      { type: 1, remark: '已完工', images: [{ url: '/files/order/c.png' }] },
      '图片上传中，请稍候',
    ],
  ])('%s', (_, form, report, problem) => {
    expect(scheduleReport(form)).toEqual(report)
    expect(scheduleProblem(form)).toBe(problem)
  })
})
