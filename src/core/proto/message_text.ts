import type { DescField, DescMessage, MessageShape } from '@bufbuild/protobuf';
import { reflect, type ReflectMessage } from '@bufbuild/protobuf/reflect';
import { BYTES_LIMIT, cutText } from '../base/text_form';

/**
 * Fields that never reach a log line: codes, passwords and the password field, tickets,
 * login certificates and cookies, anti-fraud tokens, third-party tokens, and the contact
 * way of a user record. Full field names, as in the .proto sources.
 */
export const SECRET_FIELDS: ReadonlySet<string> = new Set([
  'nuvo_svc.UserInfo.contactWay',
  'kav_svc.YidunToken.token',
  'kav_svc.EmailCodeInfo.code',
  'kav_svc.SmsCodeInfo.code',
  'kav_svc.AccountPwdInfo.pwd',
  'kav_svc.FacebookCertInfo.token',
  'kav_svc.JwtCertInfo.jwt',
  'kav_svc.KavCertInfo.certificate',
  'kav_svc.VerifyUserRes.ticket',
  'kav_svc.ChangePwdReq.ticket',
  'kav_svc.ChangePwdReq.newPwd',
  'kav_svc.NextStepChangePwd.ticket',
  'kav_svc.KavLoginRes.certificate',
  'kav_svc.KavLoginRes.cookies',
  'kav_svc.KavCookie.value',
  'nuvo_svc.ResponseHeader.challengeParams',
]);

/**
 * The text form of a message for log lines: one "name: value" line per set field in
 * ascending number order, a sub-message as "name: {" ... "}" indented by two blanks, one
 * line per element of a repeated field, enums by member name. Secret fields and unknown
 * fields are left out; control characters in strings are escaped so one value cannot
 * forge further log lines.
 */
export function messageText<Desc extends DescMessage>(schema: Desc, message: MessageShape<Desc>): string {
  const lines: string[] = [];
  writeFields(reflect(schema, message), '', lines);
  return lines.join('\n');
}

function writeFields(message: ReflectMessage, indent: string, lines: string[]): void {
  for (const field of message.sortedFields) {
    if (!message.isSet(field) || SECRET_FIELDS.has(field.parent.typeName + '.' + field.name)) continue;
    switch (field.fieldKind) {
      case 'scalar':
        lines.push(`${indent}${field.name}: ${scalarText(message.get(field))}`);
        break;
      case 'enum':
        lines.push(`${indent}${field.name}: ${enumText(field, message.get(field))}`);
        break;
      case 'message':
        writeMessage(field.name, message.get(field), indent, lines);
        break;
      case 'list':
        for (const item of message.get(field)) {
          if (field.listKind === 'message') writeMessage(field.name, item as ReflectMessage, indent, lines);
          else if (field.listKind === 'enum')
            lines.push(`${indent}${field.name}: ${enumText(field, item as number)}`);
          else lines.push(`${indent}${field.name}: ${scalarText(item)}`);
        }
        break;
      case 'map':
        for (const [key, value] of message.get(field)) {
          lines.push(`${indent}${field.name}: {`);
          lines.push(`${indent}  key: ${scalarText(key)}`);
          if (field.mapKind === 'message')
            writeMessage('value', value as ReflectMessage, indent + '  ', lines);
          else if (field.mapKind === 'enum')
            lines.push(`${indent}  value: ${enumText(field, value as number)}`);
          else lines.push(`${indent}  value: ${scalarText(value)}`);
          lines.push(`${indent}}`);
        }
        break;
    }
  }
}

function writeMessage(name: string, message: ReflectMessage, indent: string, lines: string[]): void {
  lines.push(`${indent}${name}: {`);
  writeFields(message, indent + '  ', lines);
  lines.push(`${indent}}`);
}

function enumText(field: DescField, value: number): string {
  const member = field.enum?.value[value];
  return member === undefined ? String(value) : member.name;
}

function scalarText(value: unknown): string {
  if (typeof value === 'string') return escapeControls(cutText(value));
  if (value instanceof Uint8Array) {
    if (value.length > BYTES_LIMIT) return `<${value.length} bytes>`;
    return Array.from(value, (b) => b.toString(16).padStart(2, '0')).join('');
  }
  return String(value);
}

// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROLS = /[\u0000-\u001f\u007f\u2028\u2029]/g;

function escapeControls(text: string): string {
  return text.replace(CONTROLS, (c) => {
    switch (c) {
      case '\n':
        return '\\n';
      case '\r':
        return '\\r';
      case '\t':
        return '\\t';
      default:
        return '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0');
    }
  });
}
