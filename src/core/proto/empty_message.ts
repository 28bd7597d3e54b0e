import { create, type DescMessage, type MessageShape } from '@bufbuild/protobuf';

const empties = new WeakMap<DescMessage, object>();

function freezeDeep<T extends object>(value: T): T {
  for (const inner of Object.values(value)) {
    if (typeof inner === 'object' && inner !== null) freezeDeep(inner as object);
  }
  return Object.freeze(value);
}

/**
 * A sub-message as the clients read it: the message when it is set, else one shared, read-only empty
 * message of its type, whose fields all read as their defaults (0, "", empty lists).
 *
 * ```ts
 * const page = orEmpty(MomentListPageResultSchema, response.momentListPage);
 * for (const moment of page.momentList) ...
 * ```
 *
 * The empty message is frozen: writing to it throws instead of changing every later reader's default.
 */
export function orEmpty<Desc extends DescMessage>(
  schema: Desc,
  message: MessageShape<Desc> | undefined,
): MessageShape<Desc> {
  if (message !== undefined) return message;
  let empty = empties.get(schema);
  if (!empty) {
    empty = freezeDeep(create(schema));
    empties.set(schema, empty);
  }
  return empty as MessageShape<Desc>;
}
