import { startDevServer } from './index'

const port = Number(process.env.DEVSERVER_PORT ?? process.argv[2] ?? 8090)
const chatPort = Number(process.env.CHAT_SOCKET_PORT ?? 8282)

startDevServer({ port, chatPort })
  .then((dev) => {
    console.log(`Solvane development server: ${dev.url}/h5/`)
    if (dev.chat) console.log(`Chat socket: ws://127.0.0.1:${dev.chat.port}`)
  })
  .catch((err: unknown) => {
    console.error('The development server could not start:', (err as Error).message)
    process.exit(1)
  })
