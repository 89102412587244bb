import { screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

function isHostText(node: ReactTestInstance | null): boolean {
  return node !== null && (node.type as unknown) === 'Text';
}

function insideText(node: ReactTestInstance): boolean {
  for (let up = node.parent; up; up = up.parent) if (isHostText(up)) return true;
  return false;
}

function textOf(node: ReactTestInstance): string {
  return node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');
}

/** Every line of text on screen as a reader sees it: outermost text elements, nested texts joined. */
export function lines(root: ReactTestInstance = screen.root): string[] {
  return root.findAll((node) => isHostText(node) && !insideText(node)).map(textOf);
}
