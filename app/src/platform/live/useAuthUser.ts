import { useEffect, useState } from "react";
import { onAuthStateChanged, type Auth, type User } from "@tindaro/cloud/client/core";
import { auth as appAuth } from "../cloud";

/** The signed-in user, null when signed out, undefined until the first sign-in state arrives. */
export function useAuthUser(auth: Auth = appAuth): User | null | undefined {
  const [user, setUser] = useState<User | null | undefined>(undefined);
  useEffect(() => onAuthStateChanged(auth, (next) => setUser(next)), [auth]);
  return user;
}
