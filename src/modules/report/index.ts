// Reports of users, moments, comments, calls and rooms. The page itself loads with its route.
export { openReportPage } from './open_report_page';
