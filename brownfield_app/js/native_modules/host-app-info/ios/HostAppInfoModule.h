#import <HostAppInfoSpec/HostAppInfoSpec.h>

@interface HostAppInfoModule : NSObject <NativeHostAppInfoSpec>
@end
