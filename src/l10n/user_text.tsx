/**
 * Text a user wrote (a name, a moment, a comment), isolated so that it takes its own direction:
 * an Arabic name in an English line, or a Latin one in an Arabic line, keeps its order.
 */
export function UserText({ text, class: className }: { text: string; class?: string }) {
  return <bdi class={className}>{text}</bdi>;
}
