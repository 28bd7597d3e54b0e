// The pages of the moment routes, loaded together on first use: both show the same feed.
export { MomentTabPage } from './moment_tab_page';
export { UserMomentListPage } from './user_moment_list_page';
