import { startDevServer } from './index'

const port = Number(process.env.DEVSERVER_PORT ?? process.argv[2] ?? 8090)

startDevServer({ port })
  .then((dev) => {
    console.log(`Solvane development server: ${dev.url}/h5/`)
  })
  .catch((err: unknown) => {
    console.error('The development server could not start:', (err as Error).message)
    process.exit(1)
  })
