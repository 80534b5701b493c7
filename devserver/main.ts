import { startDevServer } from './index'

const port = Number(process.env.DEVSERVER_PORT ?? process.argv[2] ?? 8090)
const chatPort = Number(process.env.CHAT_SOCKET_PORT ?? 8282)
// media and the platform's web payment page have an address of their own
const mediaPort = Number(process.env.MEDIA_PORT ?? 8091)
// The test-only endpoints ("/__dev/...") are on for development; DEVSERVER_TEST_ENDPOINTS=0 turns them off.
const testEndpoints = process.env.DEVSERVER_TEST_ENDPOINTS !== '0'

startDevServer({ port, chatPort, mediaPort, testEndpoints })
  .then((dev) => {
    console.log(`Solvane development server: ${dev.url}/h5/`)
    console.log(`Chat socket: ws://127.0.0.1:${dev.chat.port} (also ${dev.url.replace(/^http/, 'ws')}/chat)`)
    if (dev.media) console.log(`Media and the web payment page: ${dev.media.url}/`)
    if (testEndpoints) console.log('Test-only endpoints under /__dev/ are on (DEVSERVER_TEST_ENDPOINTS=0 turns them off)')
  })
  .catch((err: unknown) => {
    console.error('The development server could not start:', (err as Error).message)
    process.exit(1)
  })
