import { create } from '@bufbuild/protobuf';
import { BaseViewModel } from '../../core/base/base_view_model';
import { command, type Command } from '../../core/base/command';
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

  loadEmailDomains(): Command {
    return command('loadEmailDomains', async () => {
      try {
        const result = await AuthRepository.instance.getSupportEmail();
        if (result.data) {
          for (const suffix of result.data.emailSuffix) this.domainSuffixes.push(`@${suffix}`);
          const first = this.domainSuffixes[0];
          if (first !== undefined) this.selectedDomain.add(first);
        }
        this.log.info(`Received data: [${this.domainSuffixes.join(', ')}]`);
      } catch (e) {
        this.log.error(`Failed to get data: '${errorText(e)}'.`);
      }
    });
  }

  validateEmail(address: string): string | null {
    const trimmed = address.trim();
    if (trimmed === '' || !EMAIL_PATTERN.test(trimmed)) return new S().login_email_empty_tip;
    return null;
  }

  checkAccount(address: string): Command {
    return command('checkAccount', async () => {
      this.loading.add(true);
      try {
        const request = create(CheckAccountBeforeLoginReqSchema, {
          identity: { case: 'email', value: address.trim() },
        });
        const result = await AuthRepository.instance.checkAccountBeforeLogin(request);
        this.log.info(`Received data: ${result.toString()}`);
        this.loading.add(false);
        this.accountResult.add(result);
      } catch (e) {
        this.loading.add(false);
        this.accountResult.add(null);
        this.log.error(`账户检查失败: ${errorText(e)}`);
      }
    });
  }

  override onDispose(): void {
    super.onDispose();
    this.loading.close();
    this.accountResult.close();
    this.selectedDomain.close();
  }
}
