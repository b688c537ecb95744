/**
 * The background worker of the chat image compressor: one worker per image, started by the UI
 * side for one call and terminated after it. It only decodes, re-encodes and answers.
 */
import { expose } from 'comlink';
import { imageWorkerApi } from './image-worker-jobs';

expose(imageWorkerApi);
