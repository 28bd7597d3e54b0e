import { clone, create } from '@bufbuild/protobuf';
import {
  CommentSchema,
  CommentStatus,
  CommentType,
  CreateMomentReqSchema,
  CreateMomentResSchema,
  DeleteCommentReqSchema,
  DeleteCommentResSchema,
  DeleteMomentReqSchema,
  DeleteMomentResSchema,
  GetCommentListReqSchema,
  GetCommentListResSchema,
  GetFollowMomentListReqSchema,
  GetFollowMomentListResSchema,
  GetMomentDetailReqSchema,
  GetMomentDetailResSchema,
  GetNewestMomentListReqSchema,
  GetNewestMomentListResSchema,
  GetUserMomentListReqSchema,
  LikeOrUnlikeReqSchema,
  LikeOrUnlikeResSchema,
  LikeType,
  MomentSchema,
  MomentStatus,
  MomentType,
  PostCommentReqSchema,
  PostCommentResSchema,
  type Comment,
  type Moment,
} from '../../src/core/proto/gen/nuvo_svc/moment_pb';
import { isHttpUrl } from '../http_url';
import type { FollowGraph } from './follow_graph';
import { refusal, rpcFunction, type RpcContext, type RpcServiceTable } from './rpc_service';
import { PHOTO_COUNT, SeededRandom, big, codePointLength, defaultMediaBase } from './seed';

export const DEFAULT_MOMENT_COUNT = 240;
const MAX_PAGE_SIZE = 50;
const MAX_TEXT = 140;
const MAX_PICTURES = 9;
const MAX_COMMENT = 500;

/** Texts in the four languages of the app, with line breaks, emoji, right-to-left and markup-looking ones. */
export const MOMENT_TEXTS = [
  'Sunset walk by the sea 🌅',
  'New week, new goals.\nWho is in for a morning run tomorrow?',
  'صباح الخير من القاهرة ☀️ يوم جميل للجميع',
  'أحب هذه الأغنية كثيراً 🎶\nمن يعرف اسم المغني؟',
  'Café con amigos y una buena charla ☕',
  '¡Por fin viernes! 🎉',
  'Fim de semana na praia com a família 🏖️',
  'Alguém quer jogar futebol no sábado?',
  '<b>bold?</b> <img src=x onerror=alert(1)> &amp; not markup',
  'Line one\nLine two\n\nLine four after a blank line',
  'Family emoji 👨‍👩‍👧‍👦 and flags 🇸🇦🇧🇷🇪🇸',
  'Mixed: I love القهوة in the morning ☕',
  'A longer thought about the day: the city was loud, the coffee was strong, and the evening light on the old buildings made every corner look like a postcard worth keeping.',
  '',
];

export const COMMENT_TEXTS = [
  'Love this! ❤️',
  'جميل جداً 😍',
  'Qué bonito!',
  'Que legal!',
  'Where is this?',
  '<script>alert(1)</script>',
  'Me too 😂\nSee you there',
];

interface StoredMoment {
  moment: Moment;
  /** Likes of seeded people who never call; the viewers' likes are in `likers`. */
  otherLikes: number;
  likers: Set<bigint>;
  comments: Comment[];
}

export interface MomentStoreOptions {
  count?: number;
  seed?: number;
  mediaBase?: string;
  now?: number;
}

function notLoggedIn() {
  return { header: refusal(1401, 'not logged in', 'Please log in again') };
}

/**
 * "SvcMomentService" in memory: seeded moments newest first, likes per viewer, comments, and the
 * following feed on the shared follow graph. The caller is the host's session, never a request field.
 */
export class MomentStore {
  private moments: StoredMoment[] = [];
  private byId = new Map<bigint, StoredMoment>();
  private nextMomentId = 1n;
  private nextCommentId = 1n;

  constructor(
    private readonly authors: () => readonly bigint[],
    private readonly follows: FollowGraph,
    private readonly options: MomentStoreOptions = {},
  ) {
    this.reseed(options.count ?? DEFAULT_MOMENT_COUNT);
  }

  /** Replaces every moment with `count` seeded ones (benchmarks seed thousands). */
  reseed(count: number): void {
    const random = new SeededRandom(this.options.seed ?? 5150);
    const media = `${this.options.mediaBase ?? defaultMediaBase()}/devhost/media`;
    const now = this.options.now ?? Date.now();
    const authors = this.authors();
    this.moments = [];
    this.byId.clear();
    this.nextMomentId = 1n;
    this.nextCommentId = 1n;
    if (authors.length === 0) return;
    // Minutes to an hour between one moment and the next, newest first.
    const gaps: number[] = [];
    // Oldest first, so ids grow with time and the newest moment has the largest id.
    for (let i = 0; i < count; i++) {
      const uid = authors[i % 7 === 0 ? 0 : random.int(0, authors.length - 1)] ?? 0n;
      const pictures = random.chance(0.3) ? 0 : random.chance(0.4) ? 1 : random.int(2, 9);
      const pic = Array.from({ length: pictures }, () => {
        const n = random.int(1, PHOTO_COUNT);
        const [w, h] = n % 2 === 1 ? [600, 800] : [800, 600];
        return `${media}/photo_${n}.svg?nuvoW=${w}&nuvoH=${h}`;
      });
      // The newest moments take the texts in order, so the first page shows every kind.
      const text = MOMENT_TEXTS[(count - 1 - i) % MOMENT_TEXTS.length] ?? '';
      gaps.push(random.int(60_000, 3_600_000));
      const stored = this.add(
        create(MomentSchema, {
          uid,
          type: pic.length > 0 ? MomentType.TEXT_AND_PIC : MomentType.TEXT,
          text: text === '' && pic.length === 0 ? MOMENT_TEXTS[0] : text,
          pic,
          timestamp: big(now),
          status: MomentStatus.MOMENT_NORMAL_STATUS,
        }),
      );
      stored.otherLikes = random.chance(0.2) ? random.int(95, 6000) : random.int(0, 30);
      const comments = random.chance(0.5) ? random.int(1, 12) : 0;
      for (let c = 0; c < comments; c++) {
        this.addComment(stored, random.pick(authors), random.pick(COMMENT_TEXTS), now);
      }
    }
    let at = now;
    for (let k = this.moments.length - 1; k >= 0; k--) {
      at -= gaps[k] ?? 0;
      const stored = this.moments[k];
      if (stored) stored.moment.timestamp = big(at);
    }
  }

  get size(): number {
    return this.moments.length;
  }

  /** A copy of a moment as `viewer` sees it. */
  moment(id: bigint, viewer: bigint | null = null): Moment | undefined {
    const stored = this.byId.get(id);
    return stored ? this.view(stored, viewer) : undefined;
  }

  /** Moment ids newest first (for tests and the panel). */
  ids(): bigint[] {
    return this.moments.map((m) => m.moment.id).reverse();
  }

  /** Puts a moment in the store as `uid` wrote it (tests). */
  seedMoment(init: { uid: bigint; text?: string; pic?: string[]; likes?: number }): bigint {
    const stored = this.add(
      create(MomentSchema, {
        uid: init.uid,
        type: MomentType.TEXT_AND_PIC,
        text: init.text ?? '',
        pic: init.pic ?? [],
        timestamp: big(Date.now()),
        status: MomentStatus.MOMENT_NORMAL_STATUS,
      }),
    );
    stored.otherLikes = init.likes ?? 0;
    return stored.moment.id;
  }

  /** A comment by `uid` under a moment, as if written elsewhere (tests); its id, or 0 without the moment. */
  seedComment(momentId: bigint, uid: bigint, text: string): bigint {
    const stored = this.byId.get(momentId);
    return stored ? this.addComment(stored, uid, text, Date.now()).id : 0n;
  }

  /** Likes by people who never call, as the server would count them (tests). */
  addOtherLikes(id: bigint, count: number): void {
    const stored = this.byId.get(id);
    if (stored) stored.otherLikes = Math.max(0, stored.otherLikes + count);
  }

  /** Removes a moment as its author would elsewhere (tests). */
  remove(id: bigint): void {
    const stored = this.byId.get(id);
    if (!stored) return;
    this.byId.delete(id);
    this.moments = this.moments.filter((m) => m !== stored);
  }

  private add(moment: Moment): StoredMoment {
    moment.id = this.nextMomentId++;
    const stored: StoredMoment = { moment, otherLikes: 0, likers: new Set(), comments: [] };
    this.moments.push(stored);
    this.byId.set(moment.id, stored);
    return stored;
  }

  private addComment(stored: StoredMoment, uid: bigint, text: string, at: number): Comment {
    const comment = create(CommentSchema, {
      id: this.nextCommentId++,
      momentId: stored.moment.id,
      uid,
      publicationContent: { type: CommentType.COMMENT_TEXT, text },
      timestamp: big(at),
      status: CommentStatus.COMMENT_NORMAL_STATUS,
    });
    stored.comments.push(comment);
    return comment;
  }

  private view(stored: StoredMoment, viewer: bigint | null): Moment {
    const moment = clone(MomentSchema, stored.moment);
    moment.likeCount = stored.otherLikes + stored.likers.size;
    moment.commentCount = stored.comments.length;
    moment.liked = viewer !== null && stored.likers.has(viewer);
    return moment;
  }

  /** A page newest first, after `offsetId` (0: from the newest). */
  private page(list: readonly StoredMoment[], offsetId: bigint, size: number, viewer: bigint | null) {
    const newestFirst = [...list].reverse();
    const start = offsetId === 0n ? 0 : newestFirst.findIndex((m) => m.moment.id < offsetId);
    const items = start < 0 ? [] : newestFirst.slice(start, start + size);
    const last = items.at(-1);
    const hasNextPage = start >= 0 && start + items.length < newestFirst.length;
    return {
      momentList: items.map((m) => this.view(m, viewer)),
      hasNextPage,
      nextOffsetId: last?.moment.id ?? 0n,
    };
  }

  private checkedSize(size: number): number | null {
    return size < 1 || size > MAX_PAGE_SIZE ? null : size;
  }

  private feed(offsetId: bigint, pageSize: number, ctx: RpcContext, filter: (m: StoredMoment) => boolean) {
    const size = this.checkedSize(pageSize);
    if (size === null) return { header: refusal(1008, 'bad page size', 'Something went wrong') };
    return { momentListPage: this.page(this.moments.filter(filter), offsetId, size, ctx.callerUid) };
  }

  /** The functions of "SvcMomentService". */
  table(): RpcServiceTable {
    return {
      getNewestMomentList: rpcFunction(
        GetNewestMomentListReqSchema,
        GetNewestMomentListResSchema,
        (req, ctx) => this.feed(req.offsetId, req.pageSize, ctx, () => true),
      ),

      getFollowMomentList: rpcFunction(
        GetFollowMomentListReqSchema,
        GetFollowMomentListResSchema,
        (req, ctx) => {
          const viewer = ctx.callerUid;
          if (viewer === null) return notLoggedIn();
          // The viewer's own moments show among those of the people they follow.
          const shown = new Set([viewer, ...this.follows.following(viewer)]);
          return this.feed(req.offsetId, req.pageSize, ctx, (m) => shown.has(m.moment.uid));
        },
      ),

      getUserMomentList: rpcFunction(GetUserMomentListReqSchema, GetFollowMomentListResSchema, (req, ctx) =>
        this.feed(req.offsetId, req.pageSize, ctx, (m) => m.moment.uid === req.uid),
      ),

      getMomentDetail: rpcFunction(GetMomentDetailReqSchema, GetMomentDetailResSchema, (req, ctx) => {
        const stored = this.byId.get(req.id);
        if (!stored) return { header: refusal(2404, 'moment not found', 'This moment has been deleted') };
        return {
          moment: this.view(stored, ctx.callerUid),
          commentListPage: req.withComment ? this.commentPage(stored, 0n, 10) : undefined,
        };
      }),

      getCommentList: rpcFunction(GetCommentListReqSchema, GetCommentListResSchema, (req) => {
        const stored = this.byId.get(req.page?.momentId ?? 0n);
        if (!stored) return { header: refusal(2404, 'moment not found', 'This moment has been deleted') };
        const size = this.checkedSize(req.page?.pageSize ?? 0);
        if (size === null) return { header: refusal(1008, 'bad page size', 'Something went wrong') };
        return { commentListPage: this.commentPage(stored, req.page?.offsetId ?? 0n, size) };
      }),

      // A created moment is published at once, with no review: it takes the largest id, so it heads the
      // newest feed (and the author's following feed and own list) from the next load on.
      createMoment: rpcFunction(CreateMomentReqSchema, CreateMomentResSchema, (req, ctx) => {
        const uid = ctx.callerUid;
        if (uid === null) return notLoggedIn();
        const text = req.moment?.text ?? '';
        const pic = req.moment?.pic ?? [];
        if (codePointLength(text) > MAX_TEXT)
          return { header: refusal(2001, 'text too long', 'Text is too long') };
        if (pic.length > MAX_PICTURES)
          return { header: refusal(2002, 'too many pictures', 'At most 9 pictures') };
        if (!pic.every(isHttpUrl))
          return { header: refusal(2003, 'picture not uploaded', 'Picture upload failed') };
        if (text.trim() === '' && pic.length === 0)
          return { header: refusal(2004, 'empty moment', 'Write something or add a picture') };
        const stored = this.add(
          create(MomentSchema, {
            uid,
            type: MomentType.TEXT_AND_PIC,
            text,
            pic: [...pic],
            timestamp: big(Date.now()),
            status: MomentStatus.MOMENT_NORMAL_STATUS,
          }),
        );
        return { moment: this.view(stored, uid) };
      }),

      deleteMoment: rpcFunction(DeleteMomentReqSchema, DeleteMomentResSchema, (req, ctx) => {
        const stored = this.byId.get(req.id);
        if (!stored) return { header: refusal(2404, 'moment not found', 'This moment has been deleted') };
        if (ctx.callerUid === null || stored.moment.uid !== ctx.callerUid)
          return { header: refusal(2403, 'not the author', 'You can only delete your own moments') };
        this.byId.delete(req.id);
        this.moments = this.moments.filter((m) => m !== stored);
        return {};
      }),

      postComment: rpcFunction(PostCommentReqSchema, PostCommentResSchema, (req, ctx) => {
        const uid = ctx.callerUid;
        if (uid === null) return notLoggedIn();
        const stored = this.byId.get(req.comment?.momentId ?? 0n);
        if (!stored) return { header: refusal(2404, 'moment not found', 'This moment has been deleted') };
        const text = req.comment?.publicationContent?.text ?? '';
        if (text.trim() === '') return { header: refusal(2005, 'empty comment', 'Comment cannot be empty') };
        if (codePointLength(text) > MAX_COMMENT)
          return { header: refusal(2006, 'comment too long', 'Comment is too long') };
        return { comment: clone(CommentSchema, this.addComment(stored, uid, text, Date.now())) };
      }),

      deleteComment: rpcFunction(DeleteCommentReqSchema, DeleteCommentResSchema, (req, ctx) => {
        const stored = this.byId.get(req.momentId);
        const comment = stored?.comments.find((c) => c.id === req.id);
        if (!stored || !comment)
          return { header: refusal(2405, 'comment not found', 'This comment has been deleted') };
        if (ctx.callerUid === null || (comment.uid !== ctx.callerUid && stored.moment.uid !== ctx.callerUid))
          return { header: refusal(2403, 'not the author', 'You can only delete your own comments') };
        stored.comments = stored.comments.filter((c) => c !== comment);
        return {};
      }),

      likeOrUnlike: rpcFunction(LikeOrUnlikeReqSchema, LikeOrUnlikeResSchema, (req, ctx) => {
        const uid = ctx.callerUid;
        if (uid === null) return notLoggedIn();
        if (req.type !== LikeType.MOMENT_LIKE)
          return { header: refusal(2007, 'unsupported like', 'Something went wrong') };
        const stored = this.byId.get(req.momentId);
        if (!stored) return { header: refusal(2404, 'moment not found', 'This moment has been deleted') };
        if (req.like) stored.likers.add(uid);
        else stored.likers.delete(uid);
        return {};
      }),
    };
  }

  private commentPage(stored: StoredMoment, offsetId: bigint, size: number) {
    // Oldest first, as a conversation reads.
    const start = offsetId === 0n ? 0 : stored.comments.findIndex((c) => c.id > offsetId);
    const items = start < 0 ? [] : stored.comments.slice(start, start + size);
    return {
      commentList: items.map((c) => clone(CommentSchema, c)),
      hasNextPage: start >= 0 && start + items.length < stored.comments.length,
      nextOffsetId: items.at(-1)?.id ?? 0n,
    };
  }
}
