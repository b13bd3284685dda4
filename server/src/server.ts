/*
 * Starts the service with default options and waits until it listens.
 */
import { serve } from './serve'

await serve()
