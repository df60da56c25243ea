export { BinaryReader } from './binary_reader';
export { BinaryWriter } from './binary_writer';
export { Box } from './box';
export { BoxObject, type BoxKey } from './box_object';
export { BoxStore } from './box_store';
export { BaseTypeAdapter, type TypeAdapter } from './type_adapter';
export { ValueTag, type TypedValue, type ValueKind } from './value_tag';
