// Hands the app's shared state objects to screens. A hook gives its object without observing it:
// a screen reads what it shows through useNotifierValue, and redraws only when that changes.
import { createContext, useContext, useEffect, useState, type ReactNode } from "react";
import { AppServiceRegistry, type AppServiceFactories } from "./app-service-registry";
import type { StorageService } from "../../core/services/storage-service";
import type { UpdateService } from "../../core/services/update-service";
import type { AuthProvider } from "../../core/state/auth-provider";
import type { TagService } from "../../core/services/tag-service";
import type { CatalogProvider } from "../../core/state/catalog-provider";
import type { PrinterService } from "../../core/services/printers/printer-service";

const RegistryContext = createContext<AppServiceRegistry | null>(null);

type AppServicesProviderProps =
  | {
      storage: StorageService;
      /** Replaces how some objects are made (tests). */
      factories?: Partial<AppServiceFactories>;
      services?: undefined;
      children?: ReactNode;
    }
  | {
      services: AppServiceRegistry;
      storage?: undefined;
      factories?: undefined;
      children?: ReactNode;
    };

/**
 * Makes the shared objects reachable below it: from a StorageService (a registry is made for it)
 * or a prepared registry (tests). The registry, with everything it made, is disposed on unmount.
 */
export function AppServicesProvider(props: AppServicesProviderProps) {
  const [registry] = useState(
    () => props.services ?? new AppServiceRegistry(props.storage, props.factories),
  );
  useEffect(() => () => registry.dispose(), [registry]);
  return <RegistryContext.Provider value={registry}>{props.children}</RegistryContext.Provider>;
}

export function useAppServiceRegistry(): AppServiceRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error("AppServicesProvider is missing above this screen");
  return registry;
}

export function useUpdateService(): UpdateService {
  return useAppServiceRegistry().updateService;
}

export function useAuthProvider(): AuthProvider {
  return useAppServiceRegistry().authProvider;
}

export function useTagService(): TagService {
  return useAppServiceRegistry().tagService;
}

export function usePrinterService(): PrinterService {
  return useAppServiceRegistry().printerService;
}

export function useCatalogProvider(): CatalogProvider {
  return useAppServiceRegistry().catalogProvider;
}
