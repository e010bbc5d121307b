#import <Foundation/Foundation.h>

NS_ASSUME_NONNULL_BEGIN

@interface KepaDebugProxy : NSObject
/// `proxyHost` is asked when React Native makes its HTTP session (at its first request), so
/// the address the user signed in with counts; nil or empty means no proxy.
+ (void)useProxyHost:(NSString *_Nullable (^)(void))proxyHost port:(NSInteger)port;
@end

NS_ASSUME_NONNULL_END
