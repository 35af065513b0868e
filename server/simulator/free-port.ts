import dgram from 'node:dgram'

/** A UDP port of 127.0.0.1 that nothing listens on at the moment: somewhere to point the simulator or a sender at. */
export function freeUdpPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = dgram.createSocket('udp4')
    socket.once('error', reject)
    socket.bind(0, '127.0.0.1', () => {
      const { port } = socket.address()
      socket.close(() => resolve(port))
    })
  })
}
