import { failure, type ResultEnvelope } from '../../functions';

// Operations whose rules are not written yet answer a clear refusal or the empty read.
export const pendingWrite = async (): Promise<ResultEnvelope> => failure('This operation is not available yet.');
export const emptyMap = async <T>(): Promise<Record<string, T>> => ({});
export const emptyValue = async <T>(): Promise<T | null> => null;
export const emptyList = async <T>(): Promise<T[]> => [];
