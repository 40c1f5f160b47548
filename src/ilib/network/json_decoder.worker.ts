/// <reference lib="webworker" />
import { expose } from 'comlink';
import { createChunkedDecoder } from './json_chunks';

expose(createChunkedDecoder());
