/** The layer table of eslint-layers.js, for the test that holds lint to it. */
export interface Layer {
  readonly name: string;
  readonly files: readonly string[];
  readonly only?: string;
  readonly never?: readonly string[];
  readonly ignores?: readonly string[];
}
export declare const layers: readonly Layer[];
export declare function layerRules(): unknown[];
