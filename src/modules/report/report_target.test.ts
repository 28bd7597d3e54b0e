import { describe, expect, it } from 'vitest';
import { ReportIllegalBiz as Biz } from '../../core/proto';
import { reportTarget, type ReportSubject } from './report_target';

const base = { reportId: 9007199254740993n };

describe('the report target of each kind', () => {
  it.each<[string, ReportSubject, unknown]>([
    ['unknown: none', { ...base, biz: Biz.ILLEGAL_UNKNOWN }, { target: undefined }],
    [
      'a user',
      { ...base, biz: Biz.ILLEGAL_PERSONAL_INFO },
      { target: { case: 'personalInfo', value: { targetUid: 9007199254740993n } } },
    ],
    [
      'a moment, its id as text',
      { ...base, biz: Biz.ILLEGAL_MOMENT, reportSubId: 4n },
      { target: { case: 'moment', value: { momentId: '9007199254740993' } } },
    ],
    [
      'a comment',
      { ...base, biz: Biz.ILLEGAL_MOMENT_COMMENT, reportSubId: 44n },
      { target: { case: 'momentComment', value: { momentId: '9007199254740993', momentCommentId: '44' } } },
    ],
    [
      'a comment without its id',
      { ...base, biz: Biz.ILLEGAL_MOMENT_COMMENT },
      { target: { case: 'momentComment', value: { momentId: '9007199254740993', momentCommentId: '0' } } },
    ],
    [
      'a call without room and type',
      { ...base, biz: Biz.ILLEGAL_1V1 },
      { target: { case: 'chat1v1', value: { targetUid: 9007199254740993n, roomId: '', callType: 0 } } },
    ],
    [
      'a call',
      { ...base, biz: Biz.ILLEGAL_1V1, roomId: 'r-7', callType: 2 },
      { target: { case: 'chat1v1', value: { targetUid: 9007199254740993n, roomId: 'r-7', callType: 2 } } },
    ],
    [
      'a room',
      { ...base, biz: Biz.ILLEGAL_ROOM, roomId: '500001' },
      { target: { case: 'room', value: { roomId: 500001n } } },
    ],
    [
      'a room without its id',
      { ...base, biz: Biz.ILLEGAL_ROOM },
      { target: { case: 'room', value: { roomId: 0n } } },
    ],
    [
      'a live room',
      { ...base, biz: Biz.ILLEGAL_ROOM_LIVE, roomId: '12' },
      { target: { case: 'roomLive', value: { roomId: 12n } } },
    ],
    ['a room whose id is no number', { ...base, biz: Biz.ILLEGAL_ROOM, roomId: 'abc' }, 'badRoom'],
    ['a live room whose id is hex', { ...base, biz: Biz.ILLEGAL_ROOM_LIVE, roomId: '0x1f' }, 'badRoom'],
    ['a chat: not sent', { ...base, biz: Biz.ILLEGAL_IM }, 'unsupported'],
    ['a room screen: not sent', { ...base, biz: Biz.ILLEGAL_ROOM_SCREEN }, 'unsupported'],
  ])('%s', (_name, subject, expected) => {
    expect(reportTarget(subject)).toEqual(expected);
  });
});
