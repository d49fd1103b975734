import type { Linter } from 'eslint';

export interface Layer {
  name: string;
  folders: string[];
  may: string[];
}
export const layers: Layer[];
export function layerOf(path: string): Layer | undefined;
export function isTestCode(path: string): boolean;
export const layerRules: Linter.Config[];
export function mayImport(file: string, target: string): boolean;
