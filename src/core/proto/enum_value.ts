import type { DescEnum } from '@bufbuild/protobuf';
import type { GenEnum } from '@bufbuild/protobuf/codegenv2';

/**
 * The member of an enum with this number, or undefined when no member has it
 * (negative, above the highest member, a gap, not an integer). Callers name their fallback:
 * `valueOf(ReportIllegalBizSchema, n) ?? ReportIllegalBiz.ILLEGAL_UNKNOWN`.
 */
export function valueOf<E extends number>(schema: GenEnum<E>, value: number): E | undefined {
  if (!Number.isInteger(value)) return undefined;
  return (schema as DescEnum).value[value]?.number as E | undefined;
}
