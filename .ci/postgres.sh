#!/usr/bin/env bash
# Brings up a local PostgreSQL for the service's test suite (Debian, as root) and prints
# the export line for TEST_DATABASE_URL. Safe to run again: every step checks first.
set -euo pipefail

ROLE=sonavel_test
PASSWORD=sonavel_test
DATABASE=sonavel_test
PORT=${PGPORT:-5432}

log() { echo "postgres.sh: $*" >&2; }

if ! ls /usr/lib/postgresql/*/bin/postgres >/dev/null 2>&1; then
  log "installing postgresql"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq >&2
  apt-get install -y -qq postgresql >&2
fi

VERSION=$(ls /usr/lib/postgresql | sort -V | tail -n 1)

if ! pg_lsclusters -h | awk '{print $1"/"$2}' | grep -qx "$VERSION/main"; then
  log "creating cluster $VERSION/main"
  pg_createcluster "$VERSION" main --port "$PORT" >&2
fi

if ! pg_lsclusters -h | awk -v v="$VERSION" '$1==v && $2=="main" {print $4}' | grep -q online; then
  log "starting cluster $VERSION/main"
  pg_ctlcluster "$VERSION" main start >&2
fi

# The suites run side by side, each with pools of up to 10 connections and listeners: more than
# the default 100 at times.
CONF=/etc/postgresql/$VERSION/main/conf.d/sonavel_test.conf
if [ "$(cat "$CONF" 2>/dev/null)" != "max_connections = 300" ]; then
  log "allowing 300 connections"
  echo "max_connections = 300" > "$CONF"
  pg_ctlcluster "$VERSION" main restart >&2
fi

CLUSTER_PORT=$(pg_lsclusters -h | awk -v v="$VERSION" '$1==v && $2=="main" {print $3}')

for _ in $(seq 1 30); do
  if su postgres -c "psql -p $CLUSTER_PORT -tAc 'select 1'" >/dev/null 2>&1; then break; fi
  sleep 1
done

as_postgres() { su postgres -c "psql -p $CLUSTER_PORT -v ON_ERROR_STOP=1 -tAc \"$1\""; }

if [ "$(as_postgres "select 1 from pg_roles where rolname = '$ROLE'")" != "1" ]; then
  log "creating role $ROLE"
  as_postgres "create role $ROLE login" >&2
fi
# Each test suite creates and drops a database of its own.
as_postgres "alter role $ROLE login createdb password '$PASSWORD'" >/dev/null
# A suite's database is dropped with FORCE, which must also end an autovacuum worker found in it.
as_postgres "grant pg_signal_backend to $ROLE" >/dev/null

if [ "$(as_postgres "select 1 from pg_database where datname = '$DATABASE'")" != "1" ]; then
  log "creating database $DATABASE"
  as_postgres "create database $DATABASE owner $ROLE" >&2
fi

echo "export TEST_DATABASE_URL=postgres://$ROLE:$PASSWORD@127.0.0.1:$CLUSTER_PORT/$DATABASE"
