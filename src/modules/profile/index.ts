// Profile editing: the edit-profile page with its avatar, album preview and information form, the
// album edit page, and their view model.
export { UserInfoEditPage } from './user_info_edit_page';
