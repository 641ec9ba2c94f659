import type { InterpreterFactory } from '../../interpreter.ts';

/** Node has no TensorFlow Lite runtime; tests give the object worker a double instead. */
export const createTfliteInterpreter: InterpreterFactory = async () => {
  throw new Error('TensorFlow Lite has no runtime under Node.');
};
