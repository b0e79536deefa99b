import type { Evaluator } from './style_value';

// The parser and its operator families meet here, so that the families need not import the parser.

/** An expression list: element 0 names the operator, element k is operand k. */
export type ExpressionList = readonly unknown[];

/** What an operator's compiler uses of the parser. */
export interface ExpressionCompiler {
  readonly messages: string[];
  /** Set when the expression being compiled reads the feature. */
  featureDependent: boolean;
  /** Set when some read names a property only known when evaluating. */
  needsAllProperties: boolean;
  parse(json: unknown): Evaluator;
  /** Compiles operand k (null when the list has none). */
  operand(e: ExpressionList, k: number): Evaluator;
  /** Compiles operands from..end. */
  operands(e: ExpressionList, from?: number): Evaluator[];
  /** Records a read of a feature property: by a known name, or by one known only when evaluating. */
  notePropertyRead(ref: unknown): void;
}

/** Compiles one operator's expression list. */
export type Compiler = (p: ExpressionCompiler, e: ExpressionList) => Evaluator;
