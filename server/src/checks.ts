// The server's checks that need no database: access rules, changes applied to a stored document, what the
// realtime tree keeps of a value, what an upload must be, and who is typing where. The app's in-memory test
// backend applies these same functions, so it refuses and keeps exactly what this server does.
export { applyDocChange } from './documents/change.ts';
export { CallError } from './errors.ts';
export { checkUpload } from './files/service.ts';
export { parseObjectPath } from './files/objectPath.ts';
export { documentRule, mayRead, treeReadRefusal, treeRule } from './rules/index.ts';
export { ruleContext, type RuleSources } from './rules/rooms.ts';
export type { TreeQuery } from './rules/types.ts';
export { withErasedQuote, withQuote } from './tree/replies.ts';
export { withoutNulls } from './tree/service.ts';
export { TypingService } from './typing/service.ts';
