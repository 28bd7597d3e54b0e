import type { ComponentType } from 'preact';
import type { ReportIllegalBiz } from '../../core/proto/gen/nuvo_svc/report_pb';
import { lazyPage } from './lazy_page';

/** The numbers of the relation page's `RelationType`: DEFAULT 0, FOLLOW 1, FANS 2, FRIENDS 3, BLOCK 4. */
export const RouteRelationType = { DEFAULT: 0, FOLLOW: 1, FANS: 2, FRIENDS: 3, BLOCK: 4 } as const;
export type RouteRelationType = (typeof RouteRelationType)[keyof typeof RouteRelationType];

/** The props each route hands its page, read from the location's query parameters. */
export interface RoutePageProps {
  'otp-verification': { email: string; flow?: string };
  'password-setup': { email: string; ticket: string; resetFlow: boolean; loginData?: string };
  'password-login': { email?: string };
  'settings-account': Record<string, never>;
  'settings-phone-binding': Record<string, never>;
  'settings-main': Record<string, never>;
  'user-relation': { type: RouteRelationType };
  'user-info-edit': Record<string, never>;
  'search-main': Record<string, never>;
  'moment-tab': { target: string };
  /** `uid` absent: the own list. */
  'moment-user': { uid?: bigint };
  'moment-publish': Record<string, never>;
  'moment-detail': { id: bigint };
  'home-report': {
    biz: ReportIllegalBiz;
    reportId: bigint;
    reportSubId?: bigint;
    roomId?: string;
    callType?: number;
  };
  test: Record<string, never>;
  'font-test': Record<string, never>;
}

export type RoutePageName = keyof RoutePageProps;

type AnyPage = ComponentType<never>;

const pages = new Map<RoutePageName, AnyPage>();

/**
 * The pages of the route table. The feature modules own their pages and register them here before
 * an entry starts (the app layer imports no module); a route whose page is not registered shows
 * the router's error page.
 */
export const RoutePages = {
  register<K extends RoutePageName>(name: K, page: ComponentType<RoutePageProps[K]>): void {
    pages.set(name, page as AnyPage);
  },

  /** Registers a page whose code loads when it is first shown (see `lazyPage`). */
  registerLazy<K extends RoutePageName>(
    name: K,
    load: () => Promise<ComponentType<RoutePageProps[K]>>,
  ): void {
    pages.set(name, lazyPage(name, load) as AnyPage);
  },

  lookup<K extends RoutePageName>(name: K): ComponentType<RoutePageProps[K]> | undefined {
    return pages.get(name) as ComponentType<RoutePageProps[K]> | undefined;
  },

  /** Tests start from an empty registry. */
  debugClear(): void {
    pages.clear();
  },
};
