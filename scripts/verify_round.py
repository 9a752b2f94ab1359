#!/usr/bin/env python3
"""Checks finished Ventora rounds, crashed or voided, from their public record, step by step as
docs/fairness.md ("How fairness works") says. Python standard library only.

    python3 scripts/verify_round.py http://127.0.0.1:8080 41 42 43

Prints one line per round and exits with 0 when every round checks out, 1 otherwise.
"""
import hashlib
import hmac
import json
import sys
import urllib.error
import urllib.request
from decimal import Decimal

TWO_POW_52 = 2 ** 52
CHAIN_LENGTH = 100_000


def sha256_hex(text):
    return hashlib.sha256(text.encode("utf-8")).hexdigest()


def hundredths(value):
    """A published decimal with at most two places (3, 2.5, 100) as a whole number of hundredths."""
    scaled = Decimal(value) * 100
    if scaled != scaled.to_integral_value():
        raise ValueError(f"{value} has more than two decimals")
    return int(scaled)


def fetch_round(base_url, round_id):
    """GET /api/round/{id} -> (its round, None), or (None, the server's reason) when it is not published.

    Numbers are read as the decimal text they are sent as, never through binary floating point."""
    try:
        with urllib.request.urlopen(f"{base_url}/api/round/{round_id}", timeout=10) as answer:
            return json.loads(answer.read(), parse_float=Decimal)["round"], None
    except urllib.error.HTTPError as error:
        if error.code == 404:
            return None, json.loads(error.read()).get("error", "not published")
        raise


def public_client_seed(round_id, chain_terminating_hash):
    return sha256_hex(f"ventora-round:{round_id}:{chain_terminating_hash}")[:16]


def terminating_hash_of(server_seed, round_id):
    """Round n plays link 99,999 - ((n - 1) mod 100,000) of its chain: ((n - 1) mod 100,000) + 1 hashes reach the end."""
    link = server_seed
    for _ in range((round_id - 1) % CHAIN_LENGTH + 1):
        link = sha256_hex(link)
    return link


def crash_hundredths(server_seed, client_seed, nonce, house_edge_percent, crash_cap):
    # h = HMAC-SHA256(key = serverSeed, message = clientSeed + ":" + nonce), both as UTF-8 text
    h = hmac.new(server_seed.encode("utf-8"), f"{client_seed}:{nonce}".encode("utf-8"), hashlib.sha256).hexdigest()
    # r = the first 13 hex digits of h, as an integer
    r = int(h[:13], 16)
    edge_bp = hundredths(house_edge_percent)
    cap_h = hundredths(crash_cap)
    # raw = floor((10000 - edgeBp) * 2^52 / ((2^52 - r) * 100)), in integers
    raw = (10000 - edge_bp) * TWO_POW_52 // ((TWO_POW_52 - r) * 100)
    return min(cap_h, max(100, raw))


def problems_of(rnd, next_rnd):
    """What does not follow from the round's own published inputs; an empty list when all does."""
    found = []
    if sha256_hex(rnd["serverSeed"]) != rnd["serverSeedHash"]:
        found.append("sha256(serverSeed) is not serverSeedHash")
    if terminating_hash_of(rnd["serverSeed"], rnd["roundId"]) != rnd["chainTerminatingHash"]:
        found.append("the seed does not hash to its chain's terminating hash")
    if rnd["clientSeed"] != public_client_seed(rnd["roundId"], rnd["chainTerminatingHash"]):
        found.append("clientSeed is not the public one of this round and chain")
    if rnd["nonce"] != rnd["roundId"]:
        found.append("nonce is not the round id")
    computed = crash_hundredths(rnd["serverSeed"], rnd["clientSeed"], rnd["nonce"], rnd["houseEdgePercent"], rnd["crashCap"])
    if computed != hundredths(rnd["crashPoint"]):
        found.append(f"the recipe gives {computed / 100:.2f}x, the server says {rnd['crashPoint']:.2f}x")
    # The next round, crashed or voided, hashes to this one when both are of one chain.
    same_chain = next_rnd is not None and next_rnd["chainTerminatingHash"] == rnd["chainTerminatingHash"]
    if same_chain and sha256_hex(next_rnd["serverSeed"]) != rnd["serverSeed"]:
        found.append("the next round's seed does not hash to this seed")
    return found


def main(argv):
    if len(argv) < 3:
        print(__doc__.strip())
        return 2
    base_url = argv[1].rstrip("/")
    all_ok = True
    for text in argv[2:]:
        round_id = int(text)
        rnd, reason = fetch_round(base_url, round_id)
        if rnd is None:
            print(f"Round {round_id}: not published: {reason}")
            all_ok = False
            continue
        found = problems_of(rnd, fetch_round(base_url, round_id + 1)[0])
        played = f"voided, would have crashed at {rnd['crashPoint']:.2f}x" if rnd["state"] == "void" else f"{rnd['crashPoint']:.2f}x"
        if found:
            print(f"Round {round_id}: MISMATCH: " + "; ".join(found))
            all_ok = False
        else:
            print(f"Round {round_id}: ok, {played}")
    return 0 if all_ok else 1


if __name__ == "__main__":
    sys.exit(main(sys.argv))
