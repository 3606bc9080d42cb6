# The group server with the web app, production build only, on Node 22 LTS, as a non-root user.
#   docker build -t tinselby .
#   docker run -p 8080:8080 -v tinselby-data:/data tinselby        (SQLite in /data)
# Every step below is a command the test suite runs too: the web export of scripts/e2e.sh, the
# server build of server/test/production-build.ts, and `node server/dist/main.js` to start.
ARG NODE_IMAGE=node:22-bookworm-slim

# Compilers for better-sqlite3 when no prebuilt binary fits.
FROM ${NODE_IMAGE} AS toolchain
RUN apt-get update \
  && apt-get install -y --no-install-recommends python3 make g++ \
  && rm -rf /var/lib/apt/lists/*
WORKDIR /app
COPY package.json package-lock.json ./
COPY shared/package.json shared/
COPY server/package.json server/
COPY mobile/package.json mobile/

# Everything, development tools included, to build the web app and compile the server.
FROM toolchain AS build
RUN npm ci --no-audit --no-fund
COPY . .
RUN npm run -w mobile export:web && npm run -w server build

# The server's production dependencies only.
FROM toolchain AS dependencies
RUN npm ci --omit=dev -w server --no-audit --no-fund && npm cache clean --force

FROM ${NODE_IMAGE}
ENV NODE_ENV=production \
  HOST=0.0.0.0 \
  PORT=8080 \
  DATA_DIR=/data \
  WEB_DIR=/app/web
WORKDIR /app
# node_modules, and any workspace's own node_modules, with the package files.
COPY --from=dependencies /app ./
COPY --from=build /app/server/dist server/dist
COPY --from=build /app/mobile/dist web
RUN mkdir -p /data && chown node:node /data
USER node
VOLUME /data
EXPOSE 8080
HEALTHCHECK --interval=10s --timeout=3s --start-period=20s \
  CMD node -e "fetch('http://127.0.0.1:' + process.env.PORT + '/healthz').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"
# node is the container's first process, so the stop signal reaches the server, which finishes
# the requests under way (for at most five seconds) before it exits.
CMD ["node", "server/dist/main.js"]
