#import <KepaHostSpec/KepaHostSpec.h>
#import <React/RCTInvalidating.h>

/// The `KepaHost` TurboModule; codegenConfig.ios.modulesProvider maps the module name to this class.
@interface KepaHostModule : NativeKepaHostSpecBase <NativeKepaHostSpec, RCTInvalidating>
@end
