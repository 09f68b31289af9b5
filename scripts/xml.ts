// Android XML files as xml2js gives them: attributes in `$`, children as arrays, text in `_`.
import { readFileSync } from 'node:fs';

import { XML } from 'expo/config-plugins';

export type XMLObject = XML.XMLObject;
export type XMLValue = XML.XMLValue;

export type Element = { $?: Record<string, string>; _?: string } & Record<string, XMLValue>;

export function isObject(value: XMLValue | undefined): value is XMLObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function children(element: XMLValue | undefined, tag: string): Element[] {
  if (!isObject(element)) return [];
  const list = element[tag];
  return Array.isArray(list) ? (list.filter(isObject) as Element[]) : [];
}

export function attr(element: Element, name: string): string | undefined {
  return element.$?.[name];
}

export function text(element: Element | string): string {
  return (typeof element === 'string' ? element : (element._ ?? '')).trim();
}

export async function readXml(file: string): Promise<XMLObject> {
  return XML.parseXMLAsync(readFileSync(file, 'utf8'));
}
