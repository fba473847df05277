// The functions of the document store's and the file store's rules that say what the contract says.
import { DELETED_LINE } from '@quillmere/contract/chatTexts';
import { DEFAULT_UPLOAD_MAX_BYTES, UPLOAD_NAME_END } from '@quillmere/contract/uploads';
import { literal } from './expressions.ts';

function ruleFunction(name: string, parameters: string, body: string): string {
  return `function ${name}(${parameters}) {\n  return ${body};\n}`;
}

export function firestoreBlock(): string {
  return ruleFunction('deletedLine', '', literal(DELETED_LINE));
}

export function storageBlock(): string {
  if (UPLOAD_NAME_END.length !== 1 || /[\]\\^-]/.test(UPLOAD_NAME_END))
    throw new Error('the upload name ending must be one character a class can hold');
  return [
    ruleFunction('appName', 'name', `name.matches(${literal(`.+[${UPLOAD_NAME_END}]`)})`),
    // The declared content type says nothing of the bytes; the function sniffs them once stored.
    ruleFunction('smallEnough', '', `request.resource.size <= ${DEFAULT_UPLOAD_MAX_BYTES}`),
  ].join('\n\n');
}
