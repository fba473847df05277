// The functions of the document store's and the file store's rules that say what the contract says.
import { DELETED_LINE } from '@quillmere/contract/chatTexts';
import {
  DEFAULT_UPLOAD_MAX_BYTES,
  PICTURE_TYPES,
  UPLOAD_NAME_END,
  VOICE_CLIP_TYPES,
} from '@quillmere/contract/uploads';
import { literal, oneOf } from './expressions.ts';

/** Other names browsers declare a WAV clip under; the bytes are judged after the upload either way. */
const DECLARED_WAV_NAMES = ['audio/wave', 'audio/x-wav'];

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
    ruleFunction('picture', '', `request.resource.contentType.matches(${literal(oneOf(PICTURE_TYPES))})`),
    ruleFunction(
      'voiceClip',
      '',
      `request.resource.contentType.matches(${literal(oneOf([...VOICE_CLIP_TYPES, ...DECLARED_WAV_NAMES]))})`,
    ),
    ruleFunction('smallEnough', '', `request.resource.size <= ${DEFAULT_UPLOAD_MAX_BYTES}`),
  ].join('\n\n');
}
