"""Independent PBKDF2-HMAC-SHA256 verifier tool for cross-checking the app's verifiers.

Reads one JSON object on stdin:
  {"op": "create", "password": "..."}             -> prints a verifier
  {"op": "verify", "password": "...", "verifier": "..."} -> prints "match" or "mismatch"
"""
import base64
import hashlib
import hmac
import json
import os
import sys


def b64(data: bytes) -> str:
    return base64.urlsafe_b64encode(data).decode("ascii").rstrip("=")


def unb64(text: str) -> bytes:
    text = text.replace("+", "-").replace("/", "_")
    return base64.urlsafe_b64decode(text + "=" * (-len(text) % 4))


def create(password: str) -> str:
    salt = os.urandom(16)
    key = hashlib.pbkdf2_hmac("sha256", password.encode("utf-8"), salt, 10000, 32)
    return "$".join(["pbkdf2-sha256", "10000", b64(salt), b64(key)])


def verify(password: str, verifier: str) -> bool:
    tag, count, salt, key = verifier.split("$")
    if tag != "pbkdf2-sha256":
        return False
    stored = unb64(key)
    derived = hashlib.pbkdf2_hmac("sha256", password.encode("utf-8"), unb64(salt), int(count), len(stored))
    return hmac.compare_digest(derived, stored)


def main() -> None:
    request = json.load(sys.stdin)
    if request["op"] == "create":
        print(create(request["password"]))
    else:
        print("match" if verify(request["password"], request["verifier"]) else "mismatch")


if __name__ == "__main__":
    main()
