// A reader for the tests of writes to sockets: connects to the port it is given and takes every byte as it comes.
import net from "node:net";

const socket = net.connect(Number(process.argv[2]), "127.0.0.1");
socket.on("data", () => undefined);
socket.on("error", () => undefined);
process.on("disconnect", () => process.exit(0));
