# The backend and the web app in one image: node as PID 1 runs the bundled server, which drains on
# SIGTERM (docker stop) within SHUTDOWN_GRACE_SECONDS. Each RUN line is a step of
# scripts/container-steps.sh, which the tests run outside a container.
ARG NODE_IMAGE=node:24-bookworm-slim

# The web build and the bundled server, made with the dev packages.
FROM ${NODE_IMAGE} AS build
WORKDIR /app
COPY package.json package-lock.json ./
COPY scripts/container-steps.sh scripts/
RUN scripts/container-steps.sh build-deps
COPY . .
RUN scripts/container-steps.sh build

# The production packages, native ones compiled here when no prebuilt binary fits.
FROM ${NODE_IMAGE} AS production-deps
WORKDIR /app
COPY package.json package-lock.json ./
COPY scripts/container-steps.sh scripts/
RUN scripts/container-steps.sh production-deps

FROM ${NODE_IMAGE} AS runtime
ENV NODE_ENV=production \
    HOST=0.0.0.0 \
    PORT=8080 \
    DATA_DIR=/data \
    SHUTDOWN_GRACE_SECONDS=10
WORKDIR /app
COPY package.json ./
COPY scripts/container-steps.sh scripts/cli.mjs scripts/
COPY --from=production-deps /app/node_modules node_modules
COPY --from=build /app/server/dist server/dist
COPY --from=build /app/app/dist app/dist
RUN scripts/container-steps.sh runtime
USER node
VOLUME /data
EXPOSE 8080
HEALTHCHECK --interval=10s --timeout=3s --start-period=30s --retries=3 CMD ["scripts/container-steps.sh", "healthcheck"]
STOPSIGNAL SIGTERM
CMD ["node", "server/dist/main.js"]
