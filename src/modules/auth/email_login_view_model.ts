import { create } from '@bufbuild/protobuf';
import { BaseViewModel } from '../../core/base/base_view_model';
import { fireAndForget } from '../../core/base/fire_and_forget';
import { errorText } from '../../core/base/print';
import { ValueSubject } from '../../core/base/value_subject';
import { CheckAccountBeforeLoginReqSchema, type CheckAccountBeforeLoginRes } from '../../core/proto';
import { S } from '../../l10n';
import { AuthRepository } from './auth_repository';
import type { AuthResult } from './auth_result';

/** The address check of the e-mail page; the domains come from the server's list. */
export const EMAIL_PATTERN = /^[\w-.]+@([\w-]+\.)+[\w-]{2,4}$/;

export class EmailLoginViewModel extends BaseViewModel {
  readonly logTag = 'EmailLoginViewModel';
  readonly domainSuffixes: string[] = [];
  readonly loading = ValueSubject.seeded(false);
  readonly accountResult = ValueSubject.seeded<AuthResult<CheckAccountBeforeLoginRes> | null>(null);
  readonly selectedDomain = ValueSubject.seeded<string | null>(null);

  private log(message: string): void {
    fireAndForget(this.logInfo(message), this.logTag);
  }

  async loadEmailDomains(): Promise<void> {
    try {
      const result = await AuthRepository.instance.getSupportEmail();
      if (result.data) {
        for (const suffix of result.data.emailSuffix) this.domainSuffixes.push(`@${suffix}`);
        const first = this.domainSuffixes[0];
        if (first !== undefined) this.selectedDomain.add(first);
      }
      this.log(`Received data: [${this.domainSuffixes.join(', ')}]`);
    } catch (e) {
      fireAndForget(this.logError(`Failed to get data: '${errorText(e)}'.`), this.logTag);
    }
  }

  validateEmail(address: string): string | null {
    const trimmed = address.trim();
    if (trimmed === '' || !EMAIL_PATTERN.test(trimmed)) return new S().login_email_empty_tip;
    return null;
  }

  async checkAccount(address: string): Promise<void> {
    this.loading.add(true);
    try {
      const request = create(CheckAccountBeforeLoginReqSchema, {
        identity: { case: 'email', value: address.trim() },
      });
      const result = await AuthRepository.instance.checkAccountBeforeLogin(request);
      this.log(`Received data: ${result.toString()}`);
      this.loading.add(false);
      this.accountResult.add(result);
    } catch (e) {
      this.loading.add(false);
      this.accountResult.add(null);
      fireAndForget(this.logError(`账户检查失败: ${errorText(e)}`), this.logTag);
    }
  }

  override onDispose(): void {
    super.onDispose();
    this.loading.close();
    this.accountResult.close();
    this.selectedDomain.close();
  }
}
