import { BaseViewModel, Status } from '../../core/base/base_view_model';
import { fireAndForget } from '../../core/base/fire_and_forget';
import { debugPrint, errorText } from '../../core/base/print';
import type { Subscription } from '../../core/base/stream';
import { ValueSubject } from '../../core/base/value_subject';
import { ConfigBridge, PROFILE_EDIT_OPTION } from '../../core/bridge/config_bridge';
import { NavigationBridge } from '../../core/bridge/navigation_bridge';
import { UserBridge } from '../../core/bridge/user_bridge';
import { parseDecimalId } from '../../core/proto/decimal_id';
import { UserInfoModel } from '../../core/rpc/user_info_model';
import { UserRepository } from '../../core/rpc/user_repository';
import { S2 } from '../../l10n/s2';
import { ProfileEditOptionConfig, type OptionGroupKey } from './profile_edit_option_config';
import { MAX_ALBUM_PHOTOS, uploadAlbumPictures, uploadAvatar } from './profile_uploads';

const TAG = 'UserInfoViewModel';

/** The log line of a save that failed on the way; the user sees the catalogue's text instead. */
export const UPDATE_FAILED_TEXT = '更新用户信息失败';

export interface OptionItem {
  key: string;
  text: string;
}

/** What a save came to: saved, or the text the page shows while the edits stay for another try. */
export type SaveResult = { readonly saved: true } | { readonly saved: false; readonly message: string };

const SAVED: SaveResult = { saved: true };

function notSaved(message: string): SaveResult {
  return { saved: false, message };
}

/**
 * The view model of the edit-profile page and of the album edit page: an editable copy of the own
 * user, the album, the unsaved-changes flag, the option configuration and the save road.
 */
export class UserInfoViewModel extends BaseViewModel {
  readonly logTag = TAG;
  readonly repository: UserRepository;
  uid = '';
  private _editedUser: UserInfoModel | undefined;
  private _photos: string[] = [];
  /** Publishes editedUser after every change (the same object again after a setter). */
  readonly userStream = ValueSubject.seeded<UserInfoModel | null>(null);
  /** Publishes photos after every change. */
  readonly photoStream = ValueSubject.seeded<readonly string[]>([]);
  optionConfig: ProfileEditOptionConfig | undefined;
  private optionConfigLoad: Promise<ProfileEditOptionConfig | undefined> | undefined;
  hasChanges = false;
  /** True once the own user came from the server: a placeholder is shown but never saved. */
  userLoaded = false;
  /** True once the album came from the server: only a loaded album may replace the stored one. */
  albumLoaded = false;
  /** The album was changed since it was loaded or last saved. */
  albumChanged = false;
  private _disposed = false;
  private selfUserSubscription: Subscription | null = null;
  private readonly failText: () => string;

  constructor(options: { repository?: UserRepository; failText?: () => string } = {}) {
    super();
    this.repository = options.repository ?? UserRepository.instance;
    this.failText = options.failText ?? (() => S2.of().request_fail);
  }

  /** A call, so that checks after an await are not narrowed away. */
  private isDisposed(): boolean {
    return this._disposed;
  }

  get editedUser(): UserInfoModel | undefined {
    return this._editedUser;
  }

  get photos(): readonly string[] {
    return this._photos;
  }

  private publishUser(): void {
    if (this._editedUser) this.userStream.add(this._editedUser);
  }

  private publishPhotos(): void {
    this.photoStream.add(this._photos);
  }

  /** A user from the server that is the own user (a placeholder has uid "0"). */
  private isOwnUser(user: UserInfoModel): boolean {
    const id = parseDecimalId(user.uid);
    return id !== null && id !== 0n && user.uid === this.uid;
  }

  override onInit(context: unknown): void {
    super.onInit(context);
    this.selfUserSubscription = this.repository.selfUserStream.listen((user) => {
      this.log.info(`selfUserStream ${user.toString()}`);
      if (this.isDisposed() || this.userStream.isClosed || this._editedUser) return;
      this._editedUser = UserInfoModel.copy(user);
      this.userLoaded = this.uid === '' || this.isOwnUser(user);
      this.publishUser();
      this.notifyChanged();
    });
  }

  async getUserInfo(options: { forceUpdate?: boolean } = {}): Promise<void> {
    debugPrint(`getUserInfo start ${this.uid}`);
    this.notifyChanged();
    try {
      const user = await this.repository.getUserInfo(this.uid, { forceUpdate: options.forceUpdate ?? false });
      if (this.isDisposed()) return;
      const own = this.isOwnUser(user);
      // A failed reload never replaces a loaded user with the placeholder.
      if (own || !this.userLoaded) {
        this._editedUser = UserInfoModel.copy(user);
        this.userLoaded = own;
        this.publishUser();
      }
      debugPrint(`getUserInfo ${this._editedUser?.toString() ?? 'null'}`);
      this.status.add(own ? Status.Synced : Status.ERROR);
    } catch (e) {
      debugPrint(`getUserInfo error: ${errorText(e)}`);
      this.status.add(Status.ERROR);
    } finally {
      if (!this.isDisposed()) this.notifyChanged();
    }
  }

  async getUserPhotoInfos(): Promise<void> {
    debugPrint(`getUserPhotoInfos start ${this.uid}`);
    try {
      const result = await this.repository.getUserPhotoInfos(this.uid);
      if (this.isDisposed()) return;
      const loaded = result.isSuccess && result.data !== undefined;
      if (!loaded && this.albumLoaded) {
        // The album on screen came from the server; a failed reload keeps it.
        this.log.info(`getUserPhotoInfos failed: ${result.message}`);
        return;
      }
      this._photos = (result.data ?? []).map((photo) => photo.url).slice(0, MAX_ALBUM_PHOTOS);
      this.albumLoaded = loaded;
      this.albumChanged = false;
      this.log.info(`getUserPhotoInfos photos:[${this._photos.join(', ')}]`);
      this.publishPhotos();
    } catch (e) {
      this.log.info(`getUserPhotoInfos error: ${errorText(e)}`);
    }
  }

  /** Takes the album as the album view hands it over (at most nine entries). */
  updatePhotos(photos: readonly string[]): void {
    this._photos = photos.slice(0, MAX_ALBUM_PHOTOS);
    this.albumChanged = true;
    this.publishPhotos();
    this.log.info(`updatePhotos: [${this._photos.join(', ')}]`);
    this.markAsChanged();
  }

  /** Starts the album edit page's view model from the photos of the page that opened it. */
  adoptAlbum(photos: readonly string[], loaded: boolean): void {
    this.albumLoaded = loaded;
    this.updatePhotos(photos);
  }

  markAsChanged(): void {
    this.hasChanges = true;
    this.notifyChanged();
  }

  override notifyChanged(): void {
    if (this.isDisposed()) return;
    super.notifyChanged();
  }

  private edit<K extends keyof UserInfoModel>(field: K, value: UserInfoModel[K]): boolean {
    const user = this._editedUser;
    if (!user || user[field] === value) return false;
    user[field] = value;
    this.publishUser();
    this.markAsChanged();
    return true;
  }

  updateNickname(nick: string): void {
    this.edit('nick', nick);
  }

  updateSignature(intro: string): void {
    this.edit('intro', intro);
  }

  updateGender(gender: number): void {
    this.edit('gender', gender);
  }

  updateHeight(height: number): void {
    debugPrint(`updateHeight ${height}`);
    this.edit('height', height);
  }

  updateWeight(weight: number): void {
    this.edit('weight', weight);
  }

  updateEducation(education: string): void {
    this.edit('education', education);
  }

  updateOccupation(job: string): void {
    this.edit('job', job);
  }

  updateMaritalStatus(maritalStatus: string): void {
    this.edit('maritalStatus', maritalStatus);
  }

  /** A new list always counts as a change; the shared list of the cached user is never altered. */
  updateLanguages(languages: string[]): void {
    this.edit('languages', languages);
  }

  /** Always counts as a change, also when the date is the same. */
  updateBirthday(birthday: string): void {
    const user = this._editedUser;
    if (!user) return;
    user.birthday = birthday;
    this.log.info(`updateBirthday: newBirthday${birthday}`);
    this.publishUser();
    this.markAsChanged();
  }

  /** A picked local picture; it is uploaded when the profile is saved. */
  updateAvatarPath(path: string): void {
    const user = this._editedUser;
    if (path === '' || !user) return;
    user.avatar = path;
    this.log.info(`updateAvatarPath: ${path} avatar:${user.avatar}`);
    this.publishUser();
    this.markAsChanged();
  }

  async selectCountry(): Promise<void> {
    const user = this._editedUser;
    if (!user) return;
    let result: string;
    try {
      result = await NavigationBridge.selectCountry(user.country);
    } catch (e) {
      this.log.info(`selectCountry error: ${errorText(e)}`);
      return;
    }
    this.log.info(`selectCountry: result${result}`);
    if (this.isDisposed() || result === '' || result === user.country) return;
    user.country = result;
    this.publishUser();
    this.log.info(`selectCountry markAsChanged result${result}`);
    this.markAsChanged();
  }

  /** Loads the option configuration once; every caller during a load shares it. */
  loadOptionConfig(): Promise<ProfileEditOptionConfig | undefined> {
    if (this.optionConfig) return Promise.resolve(this.optionConfig);
    if (this.optionConfigLoad) {
      this.log.info('Config loading in progress, waiting...');
      return this.optionConfigLoad;
    }
    this.log.info('Starting to load config from native...');
    const load = this.fetchOptionConfig().then(
      (config) => {
        this.optionConfig = config;
        this.log.info(`Config loaded successfully: ${config.toString()}`);
        this.optionConfigLoad = undefined;
        this.notifyChanged();
        return config;
      },
      (e: unknown) => {
        this.log.error(`Failed to load config: ${errorText(e)}`);
        this.optionConfigLoad = undefined;
        return undefined;
      },
    );
    this.optionConfigLoad = load;
    return load;
  }

  private async fetchOptionConfig(): Promise<ProfileEditOptionConfig> {
    try {
      const text = await ConfigBridge.getAppConfig(PROFILE_EDIT_OPTION);
      this.log.info(`configJsonString: ${text}`);
      return ProfileEditOptionConfig.parse(text);
    } catch (e) {
      this.log.error(`Error loading config from native: ${errorText(e)}`);
      throw new Error(`Failed to load config: ${errorText(e)}`, { cause: e });
    }
  }

  private async optionsOf(group: OptionGroupKey): Promise<OptionItem[]> {
    const config = await this.loadOptionConfig();
    if (!config) return [];
    return config.profileOptions.group(group).options.map((o) => ({ key: o.key, text: o.text }));
  }

  private async textOf(group: OptionGroupKey, key: string): Promise<string> {
    const config = await this.loadOptionConfig();
    return config?.profileOptions.group(group).textForKey(key) ?? key;
  }

  languageOptions(): Promise<OptionItem[]> {
    return this.optionsOf('language');
  }

  relationshipOptions(): Promise<OptionItem[]> {
    return this.optionsOf('relationship');
  }

  occupationOptions(): Promise<OptionItem[]> {
    return this.optionsOf('occupation');
  }

  educationOptions(): Promise<OptionItem[]> {
    return this.optionsOf('education');
  }

  relationshipText(key: string): Promise<string> {
    return this.textOf('relationship', key);
  }

  occupationText(key: string): Promise<string> {
    return this.textOf('occupation', key);
  }

  educationText(key: string): Promise<string> {
    return this.textOf('education', key);
  }

  /** The save road: the picked avatar, the album, then the profile. */
  async updateUserInfo(): Promise<SaveResult> {
    const user = this._editedUser;
    if (!user) return SAVED;
    if (!this.userLoaded) {
      // What is on screen is the placeholder of a failed load; writing it back would wipe the profile.
      this.log.info('updateUserInfo: the own user was not loaded, nothing is saved');
      return notSaved(this.failText());
    }
    this.notifyChanged();
    try {
      const avatar = user.avatar;
      const upload = await uploadAvatar(avatar, this.log);
      if (upload.outcome === 'failed') {
        this.notifyChanged();
        return notSaved(this.failText());
      }
      // The page may have picked another picture while this one uploaded.
      if (upload.outcome === 'uploaded' && user.avatar === avatar) user.avatar = upload.url;
      const albumSaved = this.albumChanged ? await this.uploadAlbumPhotos() : true;
      this.log.info(`updateUserInfo: ${user.toString()}`);
      const result = await this.repository.updateUserInfo(user);
      this.notifyChanged();
      this.log.info(`updateUserInfo result: ${result.isSuccess}`);
      // A refusal shows the server's tips; one without tips is no success either.
      if (!result.isSuccess) return notSaved(result.message !== '' ? result.message : this.failText());
      if (!result.data) return notSaved(this.failText());
      if (this.isDisposed()) return SAVED;
      this._editedUser = UserInfoModel.copy(result.data);
      this.publishUser();
      fireAndForget(UserBridge.getUserInfo(this.uid, { forceUpdate: true }), 'UserBridge.getUserInfo');
      if (!albumSaved) {
        // The profile is saved; the pictures that did not upload stay on screen for another try.
        this.notifyChanged();
        return notSaved(this.failText());
      }
      this.hasChanges = false;
      this.notifyChanged();
      return SAVED;
    } catch (e) {
      // The error's own text is for the log: the user gets words of the page's language.
      this.log.error(`${UPDATE_FAILED_TEXT}: ${errorText(e)}`);
      this.notifyChanged();
      return notSaved(this.failText());
    }
  }

  /**
   * Uploads the album's local pictures one after another and saves the album. Answers false when a
   * picture failed (it stays in the album for another try) or when the album may not be saved.
   */
  async uploadAlbumPhotos(): Promise<boolean> {
    if (!this.albumLoaded) {
      // Saving an album that never loaded would replace the stored pictures with what is on screen.
      this.log.warn('uploadAlbumPhotos: the album was not loaded, nothing is saved');
      return false;
    }
    const { kept, failed } = await uploadAlbumPictures(this._photos.slice(0, MAX_ALBUM_PHOTOS), this.log);
    if (this.isDisposed()) return false;
    this._photos = [...kept, ...failed];
    this.publishPhotos();
    const result = await this.repository.savePhotos(kept);
    if (this.isDisposed()) return false;
    const saved = result.isSuccess && result.data ? result.data.slice(0, MAX_ALBUM_PHOTOS) : kept;
    this._photos = [...saved, ...failed].slice(0, MAX_ALBUM_PHOTOS);
    this.publishPhotos();
    if (failed.length > 0) {
      this.log.warn(`有 ${failed.length} 张照片上传失败: [${failed.join(', ')}]`);
      return false;
    }
    if (!result.isSuccess) {
      this.log.warn(`savePhotos failed: ${result.code} ${result.message}`);
      return false;
    }
    this.albumChanged = false;
    this.log.info('所有照片处理完成');
    return true;
  }

  override onDispose(): void {
    if (this.isDisposed()) return;
    this.log.info('UserInfoViewModel onDispose');
    this._disposed = true;
    this.selfUserSubscription?.cancel();
    this.selfUserSubscription = null;
    this.userStream.close();
    this.photoStream.close();
    super.onDispose();
  }
}
