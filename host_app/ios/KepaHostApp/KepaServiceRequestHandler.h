#import <Foundation/Foundation.h>

NS_ASSUME_NONNULL_BEGIN

/// React Native's HTTP request handler for the module's service requests, above its own:
/// no redirect followed and the debugging proxy chosen at each request. Every other request
/// stays with React Native's handler and its defaults.
@interface KepaServiceRequestHandler : NSObject

/// Before the module's first request: the settings' service base URLs (their origins are the
/// service's, in any environment), and `proxyHost`, asked at each service request, which
/// answers the debugging proxy's address or nil for none.
+ (void)useServiceBaseURLs:(NSArray<NSString *> *)baseURLs
                 proxyHost:(NSString *_Nullable (^)(void))proxyHost
                      port:(NSInteger)port NS_SWIFT_NAME(use(serviceBaseURLs:proxyHost:port:));

@end

NS_ASSUME_NONNULL_END
