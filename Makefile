# Two entry points: `make start` runs the editor, `make test` runs every test.
# Both install what is missing first (Debian packages as root, then npm ci).
SHELL := /bin/bash
APT_PKGS := chromium ffmpeg xvfb flite espeak-ng sox fonts-dejavu-core fonts-liberation zenity xdg-user-dirs xdg-utils pocketsphinx pocketsphinx-en-us
# Speech the tests read (pocketsphinx-testdata); a session bus for the media-controls test.
TEST_APT_PKGS := pocketsphinx-testdata dbus-daemon dbus-bin

.PHONY: start test deps system-deps test-system-deps node-deps build typecheck lint fix unit bench

start: deps build
	node dist/main/main.js $(ARGS)

test: deps test-system-deps typecheck lint
	npx vitest run

define install_missing
	@missing=""; \
	for p in $(1); do dpkg -s $$p >/dev/null 2>&1 || missing="$$missing $$p"; done; \
	if [ -n "$$missing" ]; then \
	  if [ "$$(id -u)" = 0 ]; then \
	    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq $$missing; \
	  else \
	    echo "Missing Debian packages:$$missing (run as root or install them)"; exit 1; \
	  fi; \
	fi
endef

system-deps:
	$(call install_missing,$(APT_PKGS))

test-system-deps:
	$(call install_missing,$(TEST_APT_PKGS))

node-deps:
	@if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then npm ci --no-audit --no-fund; fi

deps: system-deps node-deps

build: node-deps
	npx vite build --logLevel warn
	node scripts/build-host.mjs

typecheck:
	npx tsc -p tsconfig.pure.json
	npx tsc -p tsconfig.host.json
	npx tsc -p tsconfig.window.json
	npx tsc -p tsconfig.test.json

lint:
	npx biome check .
	node scripts/check-layers.mjs

fix:
	npx biome check --write .

bench: deps test-system-deps build
	npx vitest bench --run
