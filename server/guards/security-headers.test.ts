/*
 * Checks which origins the build settings yield and how they are added to the page's content
 * policy.
 */
import { describe, expect, it } from "vitest";
import {
  META_CONTENT_SECURITY_POLICY,
  metaContentSecurityPolicy,
  settingsOrigins,
} from "./security-headers";

describe("the built page's policy", () => {
  it.each([
    [{}, []],
    [{ VITE_API_BASE_URL: "https://kalvora.example.ht/api/" }, ["https://kalvora.example.ht"]],
    [
      { VITE_PACKAGE_ORIGINS: "https://cdn.example.org, https://b.example:8443/x" },
      ["https://cdn.example.org", "https://b.example:8443"],
    ],
    [{ VITE_API_BASE_URL: "pas une adresse", VITE_PACKAGE_ORIGINS: "javascript:alert(1)" }, []],
  ])("settings %j name the origins %j", (env, origins) => {
    expect(settingsOrigins(env)).toEqual(origins);
  });

  it("adds the named origins to connect-src only, once each", () => {
    expect(metaContentSecurityPolicy([])).toBe(META_CONTENT_SECURITY_POLICY);
    expect(metaContentSecurityPolicy(["https://a.example", "https://a.example"])).toBe(
      META_CONTENT_SECURITY_POLICY + "; connect-src 'self' https://a.example",
    );
  });
});
