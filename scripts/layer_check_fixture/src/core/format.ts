// Up a layer: the core must not know a controller.
import { controller } from '../provider/controller';

export const format = (): number => controller;
