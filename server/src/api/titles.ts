import { fail } from '../envelope.js';

/** A name typed by the user: trimmed, not empty, at most `max` characters (counted as the user sees them). */
export function typedName(value: string, what: { empty: string; tooLong: string; max: number }): string {
  const text = value.trim();
  if (text === '') throw fail(what.empty);
  if ([...text].length > what.max) throw fail(what.tooLong);
  return text;
}

export const FOLDER_NAME = { empty: '请输入文件夹名称', tooLong: '文件夹名称不能超过30个字', max: 30 };
export const PICTURE_NAME = { empty: '请输入图片名称', tooLong: '图片名称不能超过50个字', max: 50 };
